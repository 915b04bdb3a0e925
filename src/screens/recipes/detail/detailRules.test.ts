/*
 * Checks the pure functions behind the recipe detail page: portion limits and scaling, ingredient
 * text, the method list, the header anchor, the buttons and page state, and the comment rules.
 * Literal values go straight into a function and the result is compared, so no screen is mounted
 * and nothing carries over from one case to the next. Where a rule takes a model object, the case
 * builds it in memory.
 */
import { Recipe, RecipeIngredient } from '../../../models/recipe';
import { recipeJson } from '../../../../test/fakeRecipeService';
import { canDeleteComment, formatCommentDate, ratingAfterStarTap, starLabel } from './commentRules';
import {
  canAddPortion,
  canRemovePortion,
  detailActions,
  detailPage,
  headerAlignment,
  headerContentPosition,
  ingredientLine,
  initialPortions,
  isRecipeOwner,
  scaleFactor,
} from './recipeDetailRules';
import { methodList, shownMethod } from '../../../models/recipeMethods';

describe('portions', () => {
  // Servings below 1 are raised to 1, so 0 and -3 both start at one portion, while 1, 4 and 48
  // pass through unchanged.
  it.each([
    [4, 4],
    [1, 1],
    [0, 1],
    [-3, 1],
    [48, 48],
  ])('servings %i start at %i portions', (servings, portions) => {
    expect(initialPortions(servings)).toBe(portions);
  });

  // A recipe for 0 counts as a recipe for 1, so 3 portions give 3 instead of a division by zero.
  // The other factors, such as 6 / 4 = 1.5 and 2 / 8 = 0.25, are exact in binary, which lets toBe
  // compare them.
  it.each([
    [6, 4, 1.5],
    [3, 0, 3],
    [1, 1, 1],
    [2, 8, 0.25],
  ])('%i portions of a recipe for %i scale by %d', (portions, servings, factor) => {
    expect(scaleFactor(portions, servings)).toBe(factor);
  });

  // Both ends of the 1 to 48 range with their inner neighbours: minus needs at least 2 portions
  // and plus at most 47, so a single step cannot leave the range.
  it.each([
    [1, false, true],
    [2, true, true],
    [47, true, true],
    [48, true, false],
  ])('at %i: minus %s, plus %s', (portions, minus, plus) => {
    expect(canRemovePortion(portions)).toBe(minus);
    expect(canAddPortion(portions)).toBe(plus);
  });
});

describe('ingredient lines', () => {
  // A decimal comma is read as a number and printed with a point: 1,2 × 1.5 gives 1.8. Quantities
  // such as "1/2" and "quelques" come back as written whatever the scale. Empty parts are dropped
  // before joining, so "sel" alone gets no stray space.
  it.each([
    ['200', 'g', 'farine', 1.5, '300 g farine'],
    ['1,2', 'kg', 'pommes', 1.5, '1.8 kg pommes'],
    ['2', '', 'œufs', 1.5, '3 œufs'],
    ['1/2', '', 'citron', 3, '1/2 citron'],
    ['', '', 'sel', 2, 'sel'],
    ['quelques', '', 'brins de persil', 2, 'quelques brins de persil'],
    ['100', 'g', '', 1, '100 g'],
  ])('%s %s %s at %d reads "%s"', (quantity, unit, name, scale, line) => {
    expect(ingredientLine(new RecipeIngredient(quantity, unit, name), scale)).toBe(line);
  });
});

describe('methods', () => {
  const withMethods = (methods: Record<string, { text: string; duration: null }[]>) =>
    Recipe.fromJson(recipeJson(1, 'x', { methods }));
  const step = { text: 'Mélanger', duration: null };

  // A method whose step list is empty counts as absent, so cookeo with no steps lists nothing.
  // toEqual compares the order too.
  it.each([
    [{ manuel: [step], thermomix: [] }, ['manuel']],
    [{ thermomix: [step], manuel: [step] }, ['thermomix', 'manuel']],
    [{ cookeo: [] }, []],
    [{}, []],
  ])('%j lists %j', (methods, expected) => {
    expect(methodList(withMethods(methods))).toEqual(expected);
  });

  // A chosen method holds only while the recipe offers it. Otherwise the first of the list is
  // shown, and an empty list gives null.
  it.each([
    ['thermomix', ['manuel', 'thermomix'], 'thermomix'],
    ['cookeo', ['manuel', 'thermomix'], 'manuel'],
    [null, ['thermomix'], 'thermomix'],
    [null, [], null],
  ])('chosen %s among %j shows %s', (selected, methods, expected) => {
    expect(shownMethod(selected, methods)).toBe(expected);
  });
});

describe('header anchor', () => {
  // The anchor is focus / 50 - 1, clamped to -1…1. A focus of 150 gives 2, cut to 1, hence 100%;
  // -20 gives -1.4, cut to -1, hence 0%.
  it.each([
    [50, 50, 0, 0, '50%', '50%'],
    [0, 100, -1, 1, '0%', '100%'],
    [150, -20, 1, -1, '100%', '0%'],
    [75, 25, 0.5, -0.5, '75%', '25%'],
  ])('focus %i,%i anchors at %d,%d', (x, y, ax, ay, left, top) => {
    expect(headerAlignment({ x, y })).toEqual({ x: ax, y: ay });
    expect(headerContentPosition({ x, y })).toEqual({ left, top });
  });
});

describe('actions by role', () => {
  // The draft row is signed in and owner as well, yet gets no button: the draft test comes first
  // and returns at once. Button order is part of the expectation.
  it.each([
    ['a draft', { draft: true, signedIn: true, owner: true }, []],
    ['signed out', { draft: false, signedIn: false, owner: false }, ['cook']],
    [
      'another cook',
      { draft: false, signedIn: true, owner: false },
      ['favorite', 'cooked', 'cook'],
    ],
    [
      'the author',
      { draft: false, signedIn: true, owner: true },
      ['favorite', 'cooked', 'cook', 'edit', 'delete'],
    ],
  ])('%s', (_who, role, expected) => {
    expect(detailActions(role)).toEqual(expected);
  });

  // The last row pairs a missing user id with author 0, which must not pass as a match. The third
  // shows that equal ids are not enough when signed out.
  it.each([
    [true, 7, 7, true],
    [true, 8, 7, false],
    [false, 7, 7, false],
    [true, null, 0, false],
  ])('signed in %s, user %s, author %i: owner %s', (signedIn, userId, authorId, owner) => {
    expect(isRecipeOwner(signedIn, userId, { authorId })).toBe(owner);
  });

  // Loading wins over an error and a recipe, and an error wins over a recipe already held. With
  // neither error nor recipe the page is still the error page.
  it.each([
    [true, null, false, 'loading'],
    [true, 'x', true, 'loading'],
    [false, 'Recette introuvable.', true, 'error'],
    [false, null, false, 'error'],
    [false, null, true, 'recipe'],
  ] as const)('loading %s, error %s, recipe %s: %s', (loading, error, has, page) => {
    expect(detailPage(loading, error, has)).toBe(page);
  });
});

describe('comment rules', () => {
  it.each([
    [0, 3, 3],
    [3, 3, 0],
    [3, 5, 5],
    [5, 1, 1],
  ])('rating %i, tap on star %i gives %i', (current, star, next) => {
    expect(ratingAfterStarTap(current, star)).toBe(next);
  });

  it('labels the stars', () => {
    expect([1, 2, 3, 4, 5].map(starLabel)).toEqual([
      '1 étoile',
      '2 étoiles',
      '3 étoiles',
      '4 étoiles',
      '5 étoiles',
    ]);
  });

  const camille = { id: 7, email: 'Camille@Example.fr' };
  // Either the id or the e-mail is enough: author 99 with Camille's address in another case is
  // allowed. Null author fields match nobody, and a null user may delete nothing.
  it.each([
    ['the same id', camille, { authorId: 7, authorEmail: null }, true],
    [
      'the same e-mail in another case',
      camille,
      { authorId: 99, authorEmail: 'camille@EXAMPLE.fr' },
      true,
    ],
    ['an e-mail and no id', camille, { authorId: null, authorEmail: 'camille@example.fr' }, true],
    ['another cook', camille, { authorId: 99, authorEmail: 'julien@example.fr' }, false],
    ['no author at all', camille, { authorId: null, authorEmail: null }, false],
    ['signed out', null, { authorId: 7, authorEmail: 'camille@example.fr' }, false],
  ])('%s', (_case, user, comment, allowed) => {
    expect(canDeleteComment(user, comment)).toBe(allowed);
  });

  // The cook reads a comment's time in the device's zone: Paris is one hour ahead of UTC in
  // winter and two in summer, New York five or four behind.
  it.each([
    ['2025-03-12T16:05:00Z', 'Europe/Paris', '12 mars 2025 17:05'],
    ['2025-07-01T16:05:00Z', 'Europe/Paris', '1 juil. 2025 18:05'],
    ['2025-01-03T08:00:00.000Z', 'Europe/Paris', '3 janv. 2025 09:00'],
    ['2025-03-12T16:05:00+02:00', 'Europe/Paris', '12 mars 2025 15:05'],
    ['2025-12-31T22:30:00-01:00', 'Europe/Paris', '1 janv. 2026 00:30'],
    ['2025-03-12T16:05:00Z', 'America/New_York', '12 mars 2025 12:05'],
    ['2025-01-01T03:00:00Z', 'America/New_York', '31 déc. 2024 22:00'],
    ['2025-03-12T16:05:00Z', 'UTC', '12 mars 2025 16:05'],
    // Without a zone the time is already the device's.
    ['2025-03-12 16:05', 'Europe/Paris', '12 mars 2025 16:05'],
    ['2025-07-01T09:30', 'America/New_York', '1 juil. 2025 09:30'],
    ['2025-03-12', 'Europe/Paris', '12 mars 2025 00:00'],
    ['', 'Europe/Paris', ''],
    ['hier soir', 'Europe/Paris', 'hier soir'],
    ['2025-02-30T10:00:00Z', 'Europe/Paris', '2025-02-30T10:00:00Z'],
  ])('%j in %s shows %j', (text, zone, shown) => {
    // The zone is passed in, so the expected text does not depend on the machine. 22:30 at -01:00
    // on 31 December is 23:30 UTC, thus 00:30 in Paris on 1 January 2026. Text that is no real
    // date, 30 February included, comes back unchanged.
    expect(formatCommentDate(text, zone)).toBe(shown);
  });

  it('reads the device’s zone when none is given', () => {
    // Compared with the explicit call instead of a fixed text, since the device's zone differs
    // between machines.
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(formatCommentDate('2025-07-01T16:05:00Z')).toBe(
      formatCommentDate('2025-07-01T16:05:00Z', zone),
    );
  });
});
