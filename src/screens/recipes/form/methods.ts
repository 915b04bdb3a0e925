import { kMethodKeys, type MethodKey } from '../../../ui/labels';

export { kMethodKeys, type MethodKey };

/** The form's own texts for each method: the chip's and the tab's icon and label. */
export const kMethodTexts: Readonly<Record<MethodKey, { icon: string; label: string }>> = {
  manuel: { icon: 'hand-back-right', label: 'Manuel' },
  thermomix: { icon: 'robot', label: 'Thermomix' },
  cookeo: { icon: 'pot-steam', label: 'Cookeo' },
};

export function methodTabText(key: MethodKey): string {
  return kMethodTexts[key].label;
}

export type MethodFlags = Readonly<Record<MethodKey, boolean>>;

export interface MethodSelection {
  readonly methodEnabled: MethodFlags;
  readonly activeMethodTab: MethodKey;
}

export function enabledMethods(flags: MethodFlags): MethodKey[] {
  return kMethodKeys.filter((key) => flags[key]);
}

/** With no method on, "manuel" is switched on; the tab moves to the first enabled method. */
export function ensureActiveTab(selection: MethodSelection): MethodSelection {
  let methodEnabled = selection.methodEnabled;
  let enabled = enabledMethods(methodEnabled);
  if (enabled.length === 0) {
    methodEnabled = { ...methodEnabled, manuel: true };
    enabled = ['manuel'];
  }
  const activeMethodTab = enabled.includes(selection.activeMethodTab)
    ? selection.activeMethodTab
    : enabled[0];
  return { methodEnabled, activeMethodTab };
}

/** Flips one method; switching off the last one leaves "manuel" on, whichever it was. */
export function toggleMethod(selection: MethodSelection, key: MethodKey): MethodSelection {
  let methodEnabled: MethodFlags = {
    ...selection.methodEnabled,
    [key]: !selection.methodEnabled[key],
  };
  if (enabledMethods(methodEnabled).length === 0)
    methodEnabled = { ...methodEnabled, manuel: true };
  return ensureActiveTab({ methodEnabled, activeMethodTab: selection.activeMethodTab });
}
