import {
  Children,
  Fragment,
  isValidElement,
  useEffect,
  useId,
  useRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle, type ViewInstance } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useTarveloTheme } from '../appTheme';
import { useModalAccessibility } from './dialogA11y';
import { openDialogs } from './dialogRegistry';

export type DialogRole = 'dialog' | 'alertdialog';

/**
 * The accessible frame of every dialog and sheet: its role, modal, named by its title, with
 * focus kept inside on the web and Escape doing what a tap outside does (`onEscape` null: it
 * closes only through its buttons). It counts in `openDialogs` while it is shown.
 */
export function DialogFrame({
  titleId,
  role = 'dialog',
  onEscape,
  style,
  children,
}: {
  titleId: string;
  role?: DialogRole;
  onEscape: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useRef<ViewInstance>(null);
  useEffect(() => openDialogs.add(), []);
  useModalAccessibility(frame, onEscape);
  return (
    <View
      ref={frame}
      role={role}
      aria-modal
      aria-labelledby={titleId}
      accessibilityViewIsModal
      importantForAccessibility="yes"
      style={style}
    >
      {children}
    </View>
  );
}

/**
 * A Material dialog in the app's look. `dismissable`: a tap outside, Escape and the Android
 * back button close it through `onDismiss`; otherwise only its own buttons do.
 */
export function AppDialog({
  title,
  role = 'dialog',
  dismissable = true,
  onDismiss,
  children,
  actions,
}: {
  title: string;
  role?: DialogRole;
  dismissable?: boolean;
  onDismiss: () => void;
  children?: ReactNode;
  actions: ReactNode;
}) {
  const { dialog } = useTarveloTheme().components;
  const titleId = useId();
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        onDismiss={onDismiss}
        style={[dialog.style, styles.dialog]}
      >
        <DialogFrame titleId={titleId} role={role} onEscape={dismissable ? onDismiss : null}>
          {/* The page keeps its one level-1 heading: a dialog's title sits under it. */}
          <Dialog.Title nativeID={titleId} aria-level={2} style={dialog.titleStyle}>
            {title}
          </Dialog.Title>
          {children === undefined ? null : <Dialog.Content>{children}</Dialog.Content>}
          <Dialog.Actions>{actionButtons(actions)}</Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The buttons one by one: the UI library hands each child of the actions row its compact look,
 * and a fragment that groups buttons would get it instead of them.
 */
export function actionButtons(actions: ReactNode): ReactNode[] {
  return Children.toArray(actions).flatMap((child) =>
    isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? actionButtons(child.props.children)
      : [child],
  );
}

const styles = StyleSheet.create({
  // A dialog stays dialog-sized on a tablet or a wide browser window.
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 440 },
});
