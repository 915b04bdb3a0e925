/*
 * Checks the tab table and the functions that turn a sign-in state into visible tabs, a highlight
 * and the result of a tap. The cases hinge on position and branch being different numbers: signed
 * out, account is branch 2 but sits at position 1. The highlight and press cases build their list
 * with visibleBranches, so they follow the real tab set.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import {
  selectedTabPosition,
  TAB_SPECS,
  tabPressOutcome,
  visibleBranches,
  type BranchIndex,
} from './tabs';

describe('tab icons', () => {
  it.each(TAB_SPECS.map((spec) => [spec.label, spec] as const))(
    '"%s" is outlined when not selected and filled when selected',
    (_label, spec) => {
      expect(spec.icon).not.toBe(spec.selectedIcon);
      expect(spec.icon).toBe(`${spec.selectedIcon}-outline`);
      expect(Object.keys(glyphs)).toEqual(expect.arrayContaining([spec.icon, spec.selectedIcon]));
    },
  );
});

describe('tab set', () => {
  it.each([
    [false, [0, 2]],
    [true, [0, 1, 2]],
  ])('signed in %s shows branches %j', (signedIn, branches) => {
    expect(visibleBranches(signedIn)).toEqual(branches);
  });

  // Columns are the current branch, signed in or not, and the expected position. After a sign-out
  // branch 1 is missing from [0, 2], so indexOf gives -1 and the highlight falls back to 0.
  it.each<[string, BranchIndex, boolean, number]>([
    ['account while signed out', 2, false, 1],
    ['account while signed in', 2, true, 2],
    ['favourites just after a sign-out', 1, false, 0],
    ['recipes', 0, false, 0],
  ])('highlights the right tab for %s', (_name, branch, signedIn, position) => {
    expect(selectedTabPosition(branch, visibleBranches(signedIn))).toBe(position);
  });
});

describe('tab press', () => {
  // Columns are the tapped position, current branch and sign-in state, then the expected branch
  // and reset. Position 1 means branch 2 in [0, 2] but branch 1 in [0, 1, 2].
  it.each<[string, number, BranchIndex, boolean, BranchIndex, boolean]>([
    ['"Compte" signed out selects branch 2', 1, 0, false, 2, false],
    ['"Favoris" signed in selects branch 1', 1, 0, true, 1, false],
    ['re-tapping "Recettes" returns to the list', 0, 0, true, 0, true],
    ['re-tapping "Compte" signed out resets it', 1, 2, false, 2, true],
  ])('%s', (_name, position, current, signedIn, branch, reset) => {
    expect(tabPressOutcome(position, current, visibleBranches(signedIn))).toEqual({
      branch,
      resetToRoot: reset,
    });
  });

  // Signed out the list has two entries, so position 2 reads undefined and the outcome is null.
  it('ignores a position outside the visible tabs', () => {
    expect(tabPressOutcome(2, 0, visibleBranches(false))).toBeNull();
  });
});
