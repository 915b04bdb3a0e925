/*
 * Checks the rules that turn cooking progress, step timers and session lists into what the cooking
 * screens display, from page choice and French labels to chip layout. Small recipes pass through
 * `initialProgress`, and the resulting progress, sometimes with timers or a selected method laid
 * over it, goes to the rule under test. The time is handed in as an argument wherever a rule needs
 * it, so no clock is mocked. Most cases are table rows holding inputs and the exact expected
 * output, which makes wording, clamping and ordering part of what is pinned. The fixtures are
 * shared by several suites, so changing one shifts expectations far from it.
 */
import { Recipe } from '../../../models/recipe';
import {
  initialProgress,
  withPortions,
  withStep,
  type CookingProgress,
} from '../../../providers/cookingProgress';
import type { StepTimer } from '../../../providers/stepTimer';
import {
  closeAllQuestion,
  cookingPage,
  otherStepTimers,
  restartQuestion,
  startTimerLabel,
  stepPage,
  stopTimersQuestion,
} from './cookingScreenRules';
import { chipStripLayout, firstChipInView, hubPage, sessionChip } from './hubRules';
import { nearestTimer, resumeBar } from './resumeCookingRules';

/**
 * Goes through `Recipe.fromJson` with a fixed id and title. The title "Gratin" reappears in the
 * session chip names, and the default of 4 servings is the starting portion count many rows rely
 * on.
 */
const recipe = (
  methods: Record<string, { text: string; duration: number | null }[]>,
  servings = 4,
) => Recipe.fromJson({ db_id: 7, title: 'Gratin', servings, methods });

/**
 * `thermomix` is present but has no steps, which separates "method listed" from "method usable":
 * it must be left out of the chips and refused as a starting method.
 */
const twoMethods = recipe({
  manuel: [
    { text: 'a', duration: 5 },
    { text: 'b', duration: null },
  ],
  thermomix: [],
  cookeo: [{ text: 'c', duration: 1 }],
});

// The second row holds because the loading check also requires progress to be null: a refresh with
// a recipe in hand keeps the steps on screen. With no recipe, no message and no loading, the
// result is an error rather than a blank page.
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

  // An empty string is not null, so only a truthiness fallback (`||`) gives "Erreur" here; `??`
  // would let the empty text through.
  it('says "Erreur" when a failure has no text', () => {
    expect(cookingPage({ loading: false, errorText: '', progress: null })).toEqual({
      kind: 'error',
      text: 'Erreur',
    });
  });
});

describe('stepPage', () => {
  it.each([
    ['first of two', 0, 'Étape 1 / 2', 'Suivant', false, 0.5, 'Étape 1 sur 2'],
    ['last of two', 1, 'Étape 2 / 2', 'Terminer', true, 1, 'Étape 2 sur 2'],
    ['beyond the last, clamped', 9, 'Étape 2 / 2', 'Terminer', true, 1, 'Étape 2 sur 2'],
  ])('%s', (_name, index, title, main, back, value, progressLabel) => {
    // The index is written straight into the progress instead of through `withStep`, so the clamp
    // inside `stepPage` is what gets tested: 9 becomes 1, the title reads 2 / 2 and the bar (1 +
    // 1) / 2 = 1.
    const page = stepPage({ ...initialProgress(twoMethods), stepIndex: index });
    expect(page).toMatchObject({
      title,
      mainLabel: main,
      canGoBack: back,
      progress: value,
      progressLabel,
    });
  });

  it('offers chips only for methods that have steps, and only when there are two', () => {
    expect(stepPage(initialProgress(twoMethods)).methods).toEqual(['manuel', 'cookeo']);
    expect(
      stepPage(initialProgress(recipe({ manuel: [{ text: 'a', duration: 1 }] }))).methods,
    ).toEqual([]);
  });

  // The rows sit on both sides of each limit: minus turns on between 1 and 2 portions, plus turns
  // off between 47 and 48.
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
    // Confirms that `withPortions` took the value; had it been refused, the button flags below
    // would be checked against the old count.
    expect(progress.portions).toBe(portions);
    expect(stepPage(progress)).toMatchObject({ canRemovePortion: minus, canAddPortion: plus });
  });

  // Zero servings would make the scale a division by zero, so the base becomes 1 and 3 portions
  // give 3 / 1 = 3. With 4 servings, 6 portions give 1.5. Asking for 49 leaves the count at 1: an
  // out-of-range request is ignored, not clamped to 48.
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
  // `hasSessions` stays true in the "opening" row, which proves that `opening` is tested first. In
  // the last row the index 7 is clamped to 2, the last of three ids.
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

/**
 * An arbitrary fixed instant. Timers are built relative to it and it is passed as `now`, so the
 * time left is exact on each run.
 */
const kNow = 1_000_000;
const running = (leftMs: number): StepTimer => ({
  started: true,
  running: true,
  ringing: false,
  endsAt: kNow + leftMs,
  remainingMs: leftMs,
});
/**
 * With `endsAt` null there is no end instant to count towards, so the time left must come from
 * `remainingMs`: 30,000 ms shows as 00:30 whatever `now` is.
 */
const paused = (leftMs: number): StepTimer => ({
  started: true,
  running: false,
  ringing: false,
  endsAt: null,
  remainingMs: leftMs,
});
const ringing: StepTimer = {
  started: true,
  running: false,
  ringing: true,
  endsAt: null,
  remainingMs: 0,
};
/**
 * Differs from `ringing` by one flag alone, yet it is dropped from the chips while a ringing timer
 * leads them.
 */
const elapsed: StepTimer = { ...ringing, ringing: false };

const threeSteps = recipe({
  manuel: [
    { text: 'a', duration: 5 },
    { text: 'b', duration: 90 },
    { text: 'c', duration: 20 },
  ],
  cookeo: [{ text: 'd', duration: 12 }],
});
/**
 * Timer keys are the method name and a zero-based step index, so 'manuel:1' is labelled "Étape 2".
 * Unless `at` overrides it, the step on screen is 'manuel:0'; `at` is spread last so that it wins.
 */
const cooking = (
  timers: Record<string, StepTimer>,
  at: Partial<CookingProgress> = {},
): CookingProgress => ({ ...initialProgress(threeSteps), timers, ...at });

// Sorting uses negative infinity for ringing, the end instant for counting and positive infinity
// for paused timers. That is why the 12:40 timer precedes one paused with only 30 seconds left.
// 'manuel:9' passes the phase check but matches no step of the recipe, so it gives no chip.
describe('otherStepTimers', () => {
  it.each<[string, CookingProgress, string[]]>([
    ['nothing started', cooking({}), []],
    ['only the step on screen', cooking({ 'manuel:0': running(60_000) }), []],
    [
      'the other steps that matter, ringing first, then soonest, paused last',
      cooking({
        'manuel:0': running(1000),
        'manuel:1': running(760_000),
        'manuel:2': paused(30_000),
        'cookeo:0': ringing,
      }),
      ['Étape 1 (Cookeo) · Minuteur terminé', 'Étape 2 · 12:40', 'Étape 3 · 00:30 (en pause)'],
    ],
    ['an elapsed timer is done with', cooking({ 'manuel:1': elapsed }), []],
    [
      'from another method, the shown one named by step alone',
      cooking({ 'manuel:1': running(5_400_000) }, { selectedMethod: 'cookeo' }),
      ['Étape 2 (Manuel) · 01:30:00'],
    ],
    ['a step the recipe does not have', cooking({ 'manuel:9': running(1000) }), []],
  ])('%s', (_case, progress, labels) => {
    expect(otherStepTimers(progress, kNow).map((chip) => chip.label)).toEqual(labels);
  });
});

// The count picks the text and whether there is a question at all; the scope changes only the
// confirm label. A null result means closing goes ahead without asking.
describe('stopTimersQuestion', () => {
  it.each<[number, 'one' | 'all', string | null, string | null]>([
    [0, 'all', null, null],
    [1, 'one', 'Un minuteur tourne encore : il sera perdu.', 'Arrêter'],
    [2, 'all', '2 minuteurs tournent encore : ils seront perdus.', 'Tout fermer'],
  ])('%i live timer(s), closing %s', (count, scope, text, confirm) => {
    const question = stopTimersQuestion(count, scope);
    expect(question?.text ?? null).toBe(text);
    expect(question?.confirmLabel ?? null).toBe(confirm);
    if (question !== null) expect(question.title).toBe('Arrêter les minuteurs en cours ?');
  });
});

// Progress is given as pairs of recipe id and progress, and the winner is compared across recipes:
// 90 seconds in recipe 2 beats 600 in recipe 1, and a ringing timer beats one with a single second
// left.
describe('the "Reprendre la cuisine" bar', () => {
  it.each<[string, [number, CookingProgress][], number | null, boolean]>([
    ['no timer', [[1, cooking({})]], null, false],
    ['a paused timer does not run', [[1, cooking({ 'manuel:1': paused(1000) })]], null, false],
    [
      'the counting timer that ends first, across recipes',
      [
        [1, cooking({ 'manuel:1': running(600_000) })],
        [2, cooking({ 'manuel:0': running(90_000), 'manuel:1': running(5_000_000) })],
      ],
      2,
      false,
    ],
    [
      'a ringing timer comes before any counting one',
      [
        [1, cooking({ 'manuel:1': running(1_000) })],
        [3, cooking({ 'cookeo:0': ringing })],
      ],
      3,
      true,
    ],
  ])('nearest timer: %s', (_case, progress, recipeId, isRinging) => {
    const nearest = nearestTimer(progress, kNow);
    expect(nearest?.recipeId ?? null).toBe(recipeId);
    expect(nearest?.ringing ?? false).toBe(isRinging);
  });

  // No session means no bar. With sessions but no nearest timer, the text stops at the count and
  // the bar's `recipeId` is null. 760 seconds read 12 × 60 + 40, hence 12:40.
  it.each<[number, Parameters<typeof resumeBar>[1], string | null]>([
    [0, null, null],
    [1, null, 'En cuisine : 1 recette'],
    [2, { recipeId: 4, seconds: 760, ringing: false }, 'En cuisine : 2 recettes · 12:40'],
    [3, { recipeId: 4, seconds: 0, ringing: true }, 'En cuisine : 3 recettes · Minuteur terminé'],
  ])('%i session(s) read %j', (count, nearest, text) => {
    const bar = resumeBar(count, nearest);
    expect(bar?.text ?? null).toBe(text);
    if (bar !== null) expect(bar.recipeId).toBe(nearest?.recipeId ?? null);
  });
});

// Starting choices are honoured one by one: an unusable method falls back to the first with steps
// while valid portions are still kept, as in the 'four' row.
describe('initialProgress from the recipe page', () => {
  it.each<[string, Parameters<typeof initialProgress>[1], string | null, number]>([
    ['nothing chosen', undefined, 'manuel', 4],
    ['the page’s portions and method', { portions: 6, method: 'cookeo' }, 'cookeo', 6],
    ['a method without steps falls back to the first', { method: 'thermomix' }, 'manuel', 4],
    ['a method the recipe lacks', { portions: 2, method: 'four' }, 'manuel', 2],
    ['portions out of range keep the servings', { portions: 49 }, 'manuel', 4],
    ['portions that are not whole keep the servings', { portions: 2.5 }, 'manuel', 4],
  ])('%s', (_case, start, method, portions) => {
    const progress = initialProgress(twoMethods, start);
    expect(progress.selectedMethod).toBe(method);
    expect(progress.portions).toBe(portions);
    // The base stays at the recipe's servings even when the cook starts with 6 portions, because
    // the ingredient scale is portions divided by this base.
    expect(progress.baseServings).toBe(4);
    expect(progress.stepIndex).toBe(0);
  });
});

describe('the hub’s questions', () => {
  // Unlike `stopTimersQuestion`, zero live timers still produces a question, whose text then
  // speaks of the step and portions being lost.
  it.each<[number, string]>([
    [0, 'Chaque recette quittera le mode cuisine, avec son étape et ses portions.'],
    [1, 'Un minuteur tourne encore : il sera perdu.'],
    [3, '3 minuteurs tournent encore : ils seront perdus.'],
  ])('"Tout fermer" with %i live timer(s) asks', (live, text) => {
    expect(closeAllQuestion(live)).toEqual({
      title: 'Fermer toutes les recettes en cours ?',
      text,
      confirmLabel: 'Tout fermer',
    });
  });

  // Only a counting or paused timer has time left to lose, so the other phases give null and
  // restart at once.
  it.each<[Parameters<typeof restartQuestion>[0], boolean]>([
    ['idle', false],
    ['running', true],
    ['paused', true],
    ['ringing', false],
    ['elapsed', false],
  ])('"Repartir" on a %s timer asks: %s', (phase, asks) => {
    const question = restartQuestion(phase, 90);
    expect(question === null ? null : question.title).toBe(
      asks ? 'Recommencer le minuteur ?' : null,
    );
    if (question !== null) expect(question.text).toBe('Le minuteur repartira de 1 h 30 min.');
  });
});

describe('sessionChip', () => {
  // Same id as the shared recipes but a longer title, so a label shows which copy supplied it: the
  // recipe passed in must win over the one held by the progress.
  const fresh = Recipe.fromJson({
    db_id: 7,
    title: 'Gratin dauphinois',
    servings: 4,
    methods: { manuel: [{ text: 'a', duration: 5 }], cookeo: [{ text: 'c', duration: 1 }] },
  });
  // In the timer row, 61 seconds is the sooner of the two and rounds up to 120, hence "2 minutes".
  // On screen the same kind of timer adds nothing, since timers are scanned only when `shown` is
  // false.
  it.each<[string, Parameters<typeof sessionChip>, string, boolean]>([
    ['nothing known', [7, null, null, { shown: false, now: kNow }], 'Recette 7', false],
    [
      'no progress yet',
      [7, twoMethods, null, { shown: false, now: kNow }],
      'Gratin · Manuel',
      false,
    ],
    [
      'the method followed, the latest title',
      [7, fresh, cooking({}, { selectedMethod: 'cookeo' }), { shown: true, now: kNow }],
      'Gratin dauphinois · Cookeo',
      false,
    ],
    [
      'out of sight, the timer that ends first',
      [
        7,
        null,
        cooking({ 'manuel:0': running(125_000), 'manuel:1': running(61_000) }),
        { shown: false, now: kNow },
      ],
      'Gratin · Manuel, minuteur : 2 minutes restantes',
      true,
    ],
    [
      'on screen, no sign',
      [7, null, cooking({ 'manuel:0': running(125_000) }), { shown: true, now: kNow }],
      'Gratin · Manuel',
      false,
    ],
    [
      'a paused or ringing timer is no running one',
      [
        7,
        null,
        cooking({ 'manuel:0': paused(5_000), 'cookeo:0': ringing }),
        { shown: false, now: kNow },
      ],
      'Gratin · Manuel',
      false,
    ],
  ])('%s', (_case, args, name, sign) => {
    const chip = sessionChip(...args);
    expect(chip.accessibilityLabel).toBe(name);
    // The spoken name must begin with the visible label, so the time left may only be appended to
    // it.
    expect(name.startsWith(chip.label)).toBe(true);
    expect(chip.timerRunning).toBe(sign);
  });
});

// For 390 px the room is 390 − 24 = 366, which fits floor(374 / 148) = 2 chips of (366 − 8) / 2 =
// 179. At 1024 px two chips could each take 496 but are capped at 240, while nine chips show six
// at 160 with no cap involved.
describe('the chip strip', () => {
  it.each<[number, number, number, number]>([
    // width, chips → chip width, chips in view
    [390, 2, 179, 2],
    [390, 5, 179, 2],
    [1024, 2, 240, 2],
    [1024, 9, 160, 6],
    [300, 3, 276, 1],
  ])('%i px, %i chips', (width, count, chipWidth, perView) => {
    const layout = chipStripLayout(width, count);
    expect(layout.perView).toBe(perView);
    expect(layout.chipWidth).toBeCloseTo(chipWidth, 5);
    if (count > perView) {
      // The last scroll position a chip at a time ends exactly at the strip's end.
      const content = 24 + count * layout.chipWidth + 8 * (count - 1);
      // With 5 chips at 390 px the content is 24 + 895 + 32 = 951, leaving 561 to scroll, which
      // equals 3 moves of 187.
      expect((count - perView) * (layout.chipWidth + 8)).toBeCloseTo(content - width, 5);
    }
  });

  // With 5 chips and 2 in view the last valid start is 3. Showing chip 4 from 0 moves to 4 − 2 + 1
  // = 3, the least that reveals it. A current start of 4 is first clamped to 3, where chip 4 is
  // already in view.
  it.each<[number, number, number, number, number]>([
    // first in view, active, chips, per view → first in view
    [0, 1, 2, 2, 0],
    [0, 4, 5, 2, 3],
    [3, 0, 5, 2, 0],
    [1, 2, 5, 2, 1],
    [4, 4, 5, 2, 3],
  ])(
    'from %i, showing %i of %i (%i in view) starts at %i',
    (current, active, count, perView, first) => {
      expect(firstChipInView(current, active, count, perView)).toBe(first);
    },
  );
});
