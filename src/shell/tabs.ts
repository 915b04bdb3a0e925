/** The three branches of the tabbed frame, by index: recipes, favourites, account. */
export const BRANCH_ROUTES = ['(home)', 'favorites', 'account'] as const;
export type BranchIndex = 0 | 1 | 2;

export interface TabSpec {
  branch: BranchIndex;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_SPECS: readonly TabSpec[] = [
  // The icon font has no outlined fork and knife; the steaming pot comes in both forms.
  { branch: 0, label: 'Recettes', icon: 'pot-steam-outline', selectedIcon: 'pot-steam' },
  { branch: 1, label: 'Favoris', icon: 'heart-outline', selectedIcon: 'heart' },
  { branch: 2, label: 'Compte', icon: 'account-outline', selectedIcon: 'account' },
];

/** Signed in: all three branches; signed out the favourites branch is gone. */
export function visibleBranches(isAuthenticated: boolean): BranchIndex[] {
  return isAuthenticated ? [0, 1, 2] : [0, 2];
}

/** Position of the highlighted tab; the first tab when the current branch is not shown. */
export function selectedTabPosition(currentBranch: BranchIndex, visible: BranchIndex[]): number {
  const position = visible.indexOf(currentBranch);
  return position < 0 ? 0 : position;
}

export interface TabPressOutcome {
  branch: BranchIndex;
  /** Re-tapping the current branch returns to its first page. */
  resetToRoot: boolean;
}

export function tabPressOutcome(
  position: number,
  currentBranch: BranchIndex,
  visible: BranchIndex[],
): TabPressOutcome | null {
  const branch = visible[position];
  if (branch === undefined) return null;
  return { branch, resetToRoot: branch === currentBranch };
}

export function branchOfRoute(routeName: string): BranchIndex | null {
  const index = (BRANCH_ROUTES as readonly string[]).indexOf(routeName);
  return index < 0 ? null : (index as BranchIndex);
}
