import { Recipe } from '../../../models/recipe';
import { initialProgress, withPortions, withStep } from '../../../providers/cookingProgress';
import { cookingPage, startTimerLabel, stepPage } from './cookingScreenRules';
import { hubPage } from './hubRules';

const recipe = (
  methods: Record<string, { text: string; duration: number | null }[]>,
  servings = 4,
) => Recipe.fromJson({ db_id: 7, title: 'Gratin', servings, methods });

const twoMethods = recipe({
  manuel: [
    { text: 'a', duration: 5 },
    { text: 'b', duration: null },
  ],
  thermomix: [],
  cookeo: [{ text: 'c', duration: 1 }],
});

describe('cookingPage', () => {
  const progress = initialProgress(twoMethods);
  it.each([
    ['loading without a recipe', { loading: true, errorText: null, progress: null }, 'loading'],
    ['a recipe in hand while loading', { loading: true, errorText: null, progress }, 'steps'],
    ['a failed load', { loading: false, errorText: 'Hors ligne', progress: null }, 'error'],
    ['no recipe and no message', { loading: false, errorText: null, progress: null }, 'error'],
    [
      'no method with steps',
      { loading: false, errorText: null, progress: initialProgress(recipe({ manuel: [] })) },
      'noSteps',
    ],
  ] as const)('%s → %s', (_name, state, kind) => {
    expect(cookingPage(state).kind).toBe(kind);
  });

  it('says "Erreur" when a failure has no text', () => {
    expect(cookingPage({ loading: false, errorText: '', progress: null })).toEqual({
      kind: 'error',
      text: 'Erreur',
    });
  });
});

describe('stepPage', () => {
  it.each([
    ['first of two', 0, 'Étape 1 / 2', 'Suivant', false, 0.5],
    ['last of two', 1, 'Étape 2 / 2', 'Terminer', true, 1],
    ['beyond the last, clamped', 9, 'Étape 2 / 2', 'Terminer', true, 1],
  ])('%s', (_name, index, title, main, back, value) => {
    const page = stepPage({ ...initialProgress(twoMethods), stepIndex: index });
    expect(page).toMatchObject({ title, mainLabel: main, canGoBack: back, progress: value });
  });

  it('offers chips only for methods that have steps, and only when there are two', () => {
    expect(stepPage(initialProgress(twoMethods)).methods).toEqual(['manuel', 'cookeo']);
    expect(
      stepPage(initialProgress(recipe({ manuel: [{ text: 'a', duration: 1 }] }))).methods,
    ).toEqual([]);
  });

  it.each([
    [4, 1, false, true],
    [4, 2, true, true],
    [4, 47, true, true],
    [4, 48, true, false],
  ])('servings %i, %i portions: minus %s, plus %s', (servings, portions, minus, plus) => {
    const progress = withPortions(
      initialProgress(recipe({ manuel: [{ text: 'a', duration: 1 }] }, servings)),
      portions,
    );
    expect(progress.portions).toBe(portions);
    expect(stepPage(progress)).toMatchObject({ canRemovePortion: minus, canAddPortion: plus });
  });

  it('scales by the portions over servings, servings below 1 counting as 1', () => {
    const none = initialProgress(recipe({ manuel: [{ text: 'a', duration: 1 }] }, 0));
    expect(none.portions).toBe(1);
    expect(stepPage(withPortions(none, 3)).scale).toBe(3);
    expect(stepPage(withPortions(initialProgress(twoMethods), 6)).scale).toBe(1.5);
    expect(withPortions(none, 49).portions).toBe(1);
  });

  it('keeps the step in range when asked to move past either end', () => {
    const start = initialProgress(twoMethods);
    expect(withStep(start, -1).stepIndex).toBe(0);
    expect(withStep(start, 5).stepIndex).toBe(1);
  });
});

describe('startTimerLabel', () => {
  it.each([
    [1, 'Lancer le minuteur (1 min)'],
    [90, 'Lancer le minuteur (1 h 30 min)'],
    [60, 'Lancer le minuteur (1 h)'],
  ])('%i min', (minutes, label) => {
    expect(startTimerLabel(minutes)).toBe(label);
  });
});

describe('hubPage', () => {
  const base = { opening: false, hasSessions: true, activeIndex: 0 };
  it.each([
    ['opening wins', { ...base, opening: true, recipeIds: [1] }, { kind: 'opening' }],
    ['no sessions', { ...base, hasSessions: false, recipeIds: [] }, { kind: 'empty' }],
    [
      'one session',
      { ...base, recipeIds: [4] },
      { kind: 'sessions', title: 'En cuisine', ids: [4], active: 0, chips: false },
    ],
    [
      'three sessions, index out of range clamped',
      { ...base, recipeIds: [4, 5, 6], activeIndex: 7 },
      { kind: 'sessions', title: 'En cuisine (3)', ids: [4, 5, 6], active: 2, chips: true },
    ],
  ])('%s', (_name, sessions, page) => {
    expect(hubPage(sessions)).toEqual(page);
  });
});
