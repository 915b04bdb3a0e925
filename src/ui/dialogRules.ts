/** Every dialog, sheet and choice list of the app. */
export type DialogKind =
  | 'sortSheet'
  | 'choiceList'
  | 'confirmation'
  | 'password'
  | 'team'
  | 'answer'
  | 'updateOptional'
  | 'updateForced';

export interface Dismissal {
  /** A tap on the backdrop closes it. */
  readonly tapOutside: boolean;
  /** Escape on the web, the back button on Android. */
  readonly escape: boolean;
}

/** Escape does what a tap outside does; only a forced update cannot be put aside. */
export function dismissal(kind: DialogKind): Dismissal {
  const closable = kind !== 'updateForced';
  return { tapOutside: closable, escape: closable };
}
