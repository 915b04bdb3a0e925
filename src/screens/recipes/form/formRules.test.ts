import { ImageFocus, Recipe, RecipeIngredient, RecipeStep } from '../../../models/recipe';
import {
  kImageUrlMessage,
  kRecipeLimits,
  limitMessage,
  recipeBytesExcess,
  recipeTextBytes,
  textTooLongMessage,
  type RecipeLimitName,
} from '../../../models/recipeLimits';
import {
  formReducer,
  formStateFromRecipe,
  initialFormState,
  type FormAction,
  type FormState,
} from './formState';
import {
  ingredientNamesForStepTags,
  ingredientsOfRows,
  kUnitChoices,
  newIngRow,
  unitValuesForRow,
} from './ingredientRows';
import { ensureActiveTab, toggleMethod, type MethodFlags, type MethodKey } from './methods';
import { insertIngredientPlaceholder, kNoSelection, unknownReferences } from './stepRows';
import { minutesFromPair, pairFromMinutes, recalculateTotal } from './timePairs';
import { buildPayload } from './payload';
import {
  errorCountLine,
  firstInvalidField,
  methodsInError,
  remainingErrors,
  rowKey,
  sectionOf,
  validateForm,
  type FieldKey,
  type FormErrors,
} from './validation';

function recipe(fields: Partial<ConstructorParameters<typeof Recipe>[0]> = {}): Recipe {
  return new Recipe({
    dbId: 12,
    recipeId: 'r12',
    title: 'Quiche',
    category: 'plat',
    difficulty: 'moyen',
    imageUrl: '/storage/recipes/q.jpg',
    imageFocus: new ImageFocus(30, 70, 1.5),
    servings: 6,
    rating: 4,
    prepTime: 75,
    cookTime: 0,
    restTime: 10,
    totalTime: 85,
    ingredients: [new RecipeIngredient('3', '', 'Œufs')],
    methods: new Map([['manuel', [new RecipeStep('Battre les {Œufs}', 5)]]]),
    comments: [],
    authorId: 1,
    authorName: 'Demo',
    createdAt: '2026-01-01T00:00:00Z',
    isFavorite: false,
    lastCooked: null,
    ...fields,
  });
}

describe('time pairs', () => {
  it.each<[string, string, number]>([
    ['0', '0', 0],
    ['1', '90', 150],
    ['0', '90', 90],
    [' 2 ', ' 5', 125],
    ['abc', '30', 30],
    ['', '', 0],
    ['1.5', '10', 10],
    ['99999999999999999999', '1', 1],
  ])('%p h %p min are %p minutes', (hours, minutes, expected) => {
    expect(minutesFromPair({ hours, minutes })).toBe(expected);
  });

  it.each<[number, string, string]>([
    [0, '0', '0'],
    [59, '0', '59'],
    [60, '1', '0'],
    [75, '1', '15'],
    [150, '2', '30'],
  ])('%p minutes are written as %p h %p', (total, hours, minutes) => {
    expect(pairFromMinutes(total)).toEqual({ hours, minutes });
  });

  it('totals the three phases, 90 typed minutes showing as 1 h 30', () => {
    const zero = { hours: '0', minutes: '0' };
    expect(
      recalculateTotal({ prep: { hours: '0', minutes: '90' }, cook: zero, rest: zero }),
    ).toEqual({ hours: '1', minutes: '30' });
    expect(
      recalculateTotal({
        prep: { hours: '1', minutes: '15' },
        cook: { hours: '0', minutes: '45' },
        rest: zero,
      }),
    ).toEqual({ hours: '2', minutes: '0' });
  });

  it('recomputes the total on every time edit', () => {
    let state = initialFormState();
    state = formReducer(state, { type: 'setTime', phase: 'prep', part: 'minutes', value: '90' });
    expect(state.total).toEqual({ hours: '1', minutes: '30' });
    state = formReducer(state, { type: 'setTime', phase: 'rest', part: 'hours', value: '2' });
    expect(state.total).toEqual({ hours: '3', minutes: '30' });
  });
});

const flags = (...on: MethodKey[]): MethodFlags => ({
  manuel: on.includes('manuel'),
  thermomix: on.includes('thermomix'),
  cookeo: on.includes('cookeo'),
});

describe('method chips and tabs', () => {
  it.each<[string, MethodKey[], MethodKey, MethodKey, MethodKey[], MethodKey]>([
    [
      'switching off the only "manuel" keeps it',
      ['manuel'],
      'manuel',
      'manuel',
      ['manuel'],
      'manuel',
    ],
    [
      'switching off the only "thermomix" turns "manuel" on and shows it',
      ['thermomix'],
      'thermomix',
      'thermomix',
      ['manuel'],
      'manuel',
    ],
    [
      'switching off the active method moves the tab to the first one left',
      ['manuel', 'thermomix', 'cookeo'],
      'thermomix',
      'thermomix',
      ['manuel', 'cookeo'],
      'manuel',
    ],
    [
      'switching off the active first method moves the tab to the next',
      ['manuel', 'cookeo'],
      'manuel',
      'manuel',
      ['cookeo'],
      'cookeo',
    ],
    [
      'switching on a method keeps the active tab',
      ['manuel'],
      'manuel',
      'cookeo',
      ['manuel', 'cookeo'],
      'manuel',
    ],
    [
      'switching off an inactive method keeps the active tab',
      ['manuel', 'thermomix'],
      'thermomix',
      'manuel',
      ['thermomix'],
      'thermomix',
    ],
  ])('%s', (_name, on, active, toggled, expectedOn, expectedTab) => {
    const result = toggleMethod({ methodEnabled: flags(...on), activeMethodTab: active }, toggled);
    expect(result).toEqual({ methodEnabled: flags(...expectedOn), activeMethodTab: expectedTab });
  });

  it.each<[MethodKey[], MethodKey, MethodKey[], MethodKey]>([
    [[], 'cookeo', ['manuel'], 'manuel'],
    [['thermomix', 'cookeo'], 'manuel', ['thermomix', 'cookeo'], 'thermomix'],
    [['cookeo'], 'cookeo', ['cookeo'], 'cookeo'],
  ])('ensureActiveTab with %j on and %p active', (on, active, expectedOn, expectedTab) => {
    expect(ensureActiveTab({ methodEnabled: flags(...on), activeMethodTab: active })).toEqual({
      methodEnabled: flags(...expectedOn),
      activeMethodTab: expectedTab,
    });
  });

  it('keeps the steps of a switched-off method and shows them again unchanged', () => {
    let state = formReducer(initialFormState(), { type: 'toggleMethod', key: 'thermomix' });
    const id = state.stepsByMethod.thermomix[0].id;
    state = formReducer(state, { type: 'setStepText', method: 'thermomix', id, value: 'Mixer' });
    state = formReducer(state, { type: 'toggleMethod', key: 'thermomix' });
    expect(state.methodEnabled.thermomix).toBe(false);
    state = formReducer(state, { type: 'toggleMethod', key: 'thermomix' });
    expect(state.stepsByMethod.thermomix.map((row) => row.text)).toEqual(['Mixer']);
    expect(state.stepsByMethod.manuel.map((row) => row.text)).toEqual(['']);
  });
});

describe('ingredient names offered under the steps', () => {
  it.each<[string, string[], string[]]>([
    ['no names', ['', '  '], []],
    ['one name, trimmed and deduplicated', ['Œufs', '  Œufs  '], ['Œufs']],
    ['case matters', ['Œufs', ' Œufs', 'œufs'], ['Œufs', 'œufs']],
    ['first-seen order', ['Sucre', 'Beurre', 'Sucre', 'Farine'], ['Sucre', 'Beurre', 'Farine']],
  ])('%s', (_name, names, expected) => {
    expect(ingredientNamesForStepTags(names.map((name, i) => newIngRow(i, { n: name })))).toEqual(
      expected,
    );
  });
});

describe('units of a row', () => {
  it.each<[string, string, string[]]>([
    ['no unit', '', [...kUnitChoices]],
    ['a listed unit', 'c.à.s', [...kUnitChoices]],
    ['a unit from the server', 'sachet', [...kUnitChoices, 'sachet']],
    ['a unit that differs only in case', 'l', [...kUnitChoices, 'l']],
  ])('%s', (_name, unit, expected) => {
    expect(unitValuesForRow({ unit })).toEqual(expected);
  });

  it('offers the eleven entries in their order, "" first', () => {
    expect(kUnitChoices).toEqual([
      '',
      'g',
      'kg',
      'ml',
      'cl',
      'L',
      'c.à.s',
      'c.à.c',
      'pièce(s)',
      'pincée',
    ]);
  });

  it('trims a loaded unit', () => {
    expect(newIngRow(1, { u: ' sachet ' }).unit).toBe('sachet');
  });
});

describe('inserting a reference', () => {
  it.each<[string, string, { start: number; end: number }, string, number]>([
    ['never focused: appended', 'Faire fondre le ', kNoSelection, 'Faire fondre le {Beurre}', 24],
    ['an empty text never focused', '', kNoSelection, '{Beurre}', 8],
    ['at the cursor', 'Ajouter  puis', { start: 8, end: 8 }, 'Ajouter {Beurre} puis', 16],
    [
      'replacing a selection',
      'Ajouter le gras puis',
      { start: 8, end: 15 },
      'Ajouter {Beurre} puis',
      16,
    ],
    [
      'a backward selection',
      'Ajouter le gras puis',
      { start: 15, end: 8 },
      'Ajouter {Beurre} puis',
      16,
    ],
    ['a selection past the end, clamped', 'abc', { start: 2, end: 40 }, 'ab{Beurre}', 10],
    ['a cursor at the start', 'fondu', { start: 0, end: 0 }, '{Beurre}fondu', 8],
  ])('%s', (_name, text, selection, expectedText, cursor) => {
    expect(insertIngredientPlaceholder(text, selection, 'Beurre')).toEqual({
      text: expectedText,
      selection: { start: cursor, end: cursor },
    });
  });

  it('writes the text and the cursor of the row in one change', () => {
    let state = initialFormState();
    const id = state.stepsByMethod.manuel[0].id;
    state = formReducer(state, {
      type: 'setStepText',
      method: 'manuel',
      id,
      value: 'Ajouter le gras',
    });
    state = formReducer(state, {
      type: 'setStepSelection',
      method: 'manuel',
      id,
      selection: { start: 8, end: 15 },
    });
    state = formReducer(state, { type: 'insertReference', method: 'manuel', id, name: 'Beurre' });
    const row = state.stepsByMethod.manuel[0];
    expect(row.text).toBe('Ajouter {Beurre}');
    expect(row.selection).toEqual({ start: 16, end: 16 });
    expect(row.forcedSelection).toEqual({ start: 16, end: 16 });
  });
});

describe('references that name no ingredient', () => {
  const ingredients = ingredientsOfRows([
    newIngRow(1, { q: '200', u: 'g', n: 'Beurre doux' }),
    newIngRow(2, { n: 'Œufs' }),
    newIngRow(3, { q: '3' }),
  ]);
  it.each<[string, string, string[]]>([
    ['none', 'Mélanger', []],
    ['an exact name, case aside', 'Battre les {œufs}', []],
    ['a part of a name, as cooking mode reads it', 'Faire fondre le {beurre}', []],
    ['a misspelt name', 'Faire fondre le {Beure}', ['{Beure}']],
    ['each unknown once, in order', '{Sel} {Poivre} {Sel} {Œufs}', ['{Sel}', '{Poivre}']],
    ['empty braces', 'Ajouter {}', ['{}']],
  ])('%s', (_name, text, expected) => {
    expect(unknownReferences(text, ingredients)).toEqual(expected);
  });
});

describe('the rows', () => {
  it('never removes the last ingredient or step row', () => {
    const state = initialFormState();
    const ingredientId = state.ingredientRows[0].id;
    const stepId = state.stepsByMethod.manuel[0].id;
    expect(formReducer(state, { type: 'removeIngredient', id: ingredientId })).toBe(state);
    expect(formReducer(state, { type: 'removeStep', method: 'manuel', id: stepId })).toBe(state);
  });

  it('adds and removes rows with ids that stay unique', () => {
    let state: FormState = initialFormState();
    for (let i = 0; i < 20; i += 1) {
      state = formReducer(state, { type: 'addIngredient' });
      state = formReducer(state, { type: 'addStep', method: 'cookeo' });
      state = formReducer(state, { type: 'removeIngredient', id: state.ingredientRows[0].id });
      state = formReducer(state, {
        type: 'removeStep',
        method: 'cookeo',
        id: state.stepsByMethod.cookeo[0].id,
      });
    }
    const ids = [
      ...state.ingredientRows,
      ...state.stepsByMethod.manuel,
      ...state.stepsByMethod.thermomix,
      ...state.stepsByMethod.cookeo,
    ].map((row) => row.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(state.ingredientRows).toHaveLength(1);
    expect(state.stepsByMethod.cookeo).toHaveLength(1);
  });
});

describe('a new form', () => {
  it('starts with servings 4, zero times, no choice, manuel on', () => {
    const state = initialFormState();
    expect(state).toMatchObject({
      title: '',
      servings: '4',
      total: { hours: '0', minutes: '0' },
      category: '',
      difficulty: '',
      rating: 0,
      methodEnabled: flags('manuel'),
      activeMethodTab: 'manuel',
      focusX: 50,
      focusY: 50,
      focusZoom: 1,
    });
    expect(state.ingredientRows).toHaveLength(1);
    expect(Object.values(state.stepsByMethod).map((rows) => rows.length)).toEqual([1, 1, 1]);
  });
});

describe('a recipe loaded to edit', () => {
  it('fills times as hours and minutes with the total', () => {
    const state = formStateFromRecipe(recipe());
    expect(state.times).toEqual({
      prep: { hours: '1', minutes: '15' },
      cook: { hours: '0', minutes: '0' },
      rest: { hours: '0', minutes: '10' },
    });
    expect(state.total).toEqual({ hours: '1', minutes: '25' });
    expect(state).toMatchObject({
      title: 'Quiche',
      imageUrl: '/storage/recipes/q.jpg',
      servings: '6',
      rating: 4,
      category: 'plat',
      difficulty: 'moyen',
      focusX: 30,
      focusY: 70,
      focusZoom: 1.5,
    });
  });

  it.each<[string, [string, RecipeStep[]][], MethodKey[], MethodKey]>([
    ['steps only for cookeo', [['cookeo', [new RecipeStep('Cuire', 10)]]], ['cookeo'], 'cookeo'],
    ['no steps at all', [], ['manuel'], 'manuel'],
    [
      'an empty manuel list and thermomix steps',
      [
        ['manuel', []],
        ['thermomix', [new RecipeStep('Mixer', null)]],
      ],
      ['thermomix'],
      'thermomix',
    ],
  ])('%s', (_name, methods, expectedOn, expectedTab) => {
    const state = formStateFromRecipe(recipe({ methods: new Map(methods) }));
    expect(state.methodEnabled).toEqual(flags(...expectedOn));
    expect(state.activeMethodTab).toBe(expectedTab);
  });

  it.each<[number | null, string]>([
    [0, ''],
    [null, ''],
    [12, '12'],
  ])('a step of duration %p shows %p in "Min"', (duration, shown) => {
    const state = formStateFromRecipe(
      recipe({ methods: new Map([['manuel', [new RecipeStep('Cuire', duration)]]]) }),
    );
    expect(state.stepsByMethod.manuel[0].duration).toBe(shown);
  });

  it('clamps a stored zoom of 3 to 2.5', () => {
    // The model already clamps on reading; a recipe built otherwise is clamped by the form too.
    expect(formStateFromRecipe(recipe({ imageFocus: new ImageFocus(50, 50, 3) })).focusZoom).toBe(
      2.5,
    );
  });

  it('offers a server unit as the last entry of that row, selected; a new row does not', () => {
    let state = formStateFromRecipe(
      recipe({ ingredients: [new RecipeIngredient('1', 'sachet', 'Levure')] }),
    );
    expect(state.ingredientRows[0].unit).toBe('sachet');
    expect(unitValuesForRow(state.ingredientRows[0]).at(-1)).toBe('sachet');
    state = formReducer(state, { type: 'addIngredient' });
    expect(unitValuesForRow(state.ingredientRows[1])).not.toContain('sachet');
  });

  it('gives a recipe without ingredients one empty row', () => {
    expect(formStateFromRecipe(recipe({ ingredients: [] })).ingredientRows).toEqual([
      expect.objectContaining({ quantity: '', unit: '', name: '' }),
    ]);
  });
});

/** A form that saves as it is: one ingredient, one step under "manuel". */
function validState(): FormState {
  return apply(
    initialFormState(),
    { type: 'setText', field: 'title', value: 'Tarte' },
    { type: 'setCategory', value: 'dessert' },
    { type: 'setDifficulty', value: 'facile' },
    { type: 'setIngredient', id: 4, field: 'name', value: 'Pommes' },
    { type: 'setStepText', method: 'manuel', id: 1, value: 'Couper les {Pommes}' },
  );
}

function apply(state: FormState, ...actions: FormAction[]): FormState {
  return actions.reduce(formReducer, state);
}

/** `count` more named ingredient rows; their ids are those the reducer hands out. */
function withIngredients(state: FormState, count: number, name = 'Sel'): FormState {
  let next = state;
  for (let i = 0; i < count; i += 1) {
    const id = next.nextId;
    next = apply(
      next,
      { type: 'addIngredient' },
      { type: 'setIngredient', id, field: 'name', value: name },
    );
  }
  return next;
}

function withSteps(state: FormState, method: MethodKey, texts: readonly string[]): FormState {
  let next = state;
  for (const value of texts) {
    const id = next.nextId;
    next = apply(next, { type: 'addStep', method }, { type: 'setStepText', method, id, value });
  }
  return next;
}

const firstStep = (state: FormState): number => state.stepsByMethod.manuel[0].id;
const firstIngredient = (state: FormState): number => state.ingredientRows[0].id;

describe('validators', () => {
  type Fields = Pick<FormState, 'title' | 'category' | 'difficulty' | 'servings'>;
  it.each<[string, Partial<Fields>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['a title of spaces', { title: '   ' }, { title: 'Requis' }],
    ['no category', { category: '' }, { category: 'Requis' }],
    ['no difficulty', { difficulty: '' }, { difficulty: 'Requis' }],
    ['servings 0', { servings: '0' }, { servings: 'Entre 1 et 48' }],
    ['servings 49', { servings: '49' }, { servings: 'Entre 1 et 48' }],
    ['servings in letters', { servings: 'quatre' }, { servings: 'Entre 1 et 48' }],
    ['empty servings', { servings: '' }, { servings: 'Entre 1 et 48' }],
    ['servings 2.5', { servings: '2.5' }, { servings: 'Entre 1 et 48' }],
    ['servings 1', { servings: '1' }, {}],
    ['servings 48', { servings: '48' }, {}],
    [
      'everything missing',
      { title: '', category: '', difficulty: '', servings: '' },
      { title: 'Requis', category: 'Requis', difficulty: 'Requis', servings: 'Entre 1 et 48' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(validateForm({ ...validState(), ...change })).toEqual(expected);
  });
});

/** A form at a limit, and the same form one past it with where the message goes. */
interface LimitCase {
  at: () => FormState;
  past: () => { state: FormState; key: FieldKey };
}

const limits = kRecipeLimits;
const repeat = (length: number, char = 'a'): string => char.repeat(length);

/** A form whose body weighs exactly `bytes` in the server's measure, by padding one step. */
function weighing(bytes: number): FormState {
  // Two-byte letters, so that the cap is crossed within 40 steps of 1,000 characters.
  const long = repeat(950, 'é');
  const base = withSteps(
    validState(),
    'manuel',
    Array.from({ length: 16 }, () => long),
  );
  const pad = base.stepsByMethod.manuel[0].id;
  const padded = (length: number) =>
    apply(base, { type: 'setStepText', method: 'manuel', id: pad, value: repeat(length) });
  const measure = (state: FormState) =>
    recipeTextBytes(buildPayload(state)) + limits.recipeBytes.overhead;
  // Each ASCII character weighs one byte (a blank step would not be sent at all).
  const state = padded(1 + bytes - measure(padded(1)));
  expect(measure(state)).toBe(bytes);
  return state;
}

/**
 * One case per limit of the table: a limit added there fails to compile here until the form
 * checks it, or says why it need not.
 */
const kLimitCases: Record<RecipeLimitName, LimitCase | { notReachable: string }> = {
  title: {
    at: () => apply(validState(), { type: 'setText', field: 'title', value: repeat(200) }),
    past: () => ({
      state: apply(validState(), { type: 'setText', field: 'title', value: ` ${repeat(201)} ` }),
      key: 'title',
    }),
  },
  imageUrl: {
    at: () =>
      apply(validState(), { type: 'setText', field: 'imageUrl', value: `/${repeat(2047)}` }),
    past: () => ({
      state: apply(validState(), { type: 'setText', field: 'imageUrl', value: `/${repeat(2048)}` }),
      key: 'imageUrl',
    }),
  },
  servings: { notReachable: 'the form asks 1 to 48, within the server’s 1 to 100' },
  rating: { notReachable: 'the stars give 0 to 5 only' },
  ...(Object.fromEntries(
    (
      [
        ['prepTime', 'prep'],
        ['cookTime', 'cook'],
        ['restTime', 'rest'],
      ] as const
    ).map(([name, phase]) => [
      name,
      {
        at: () =>
          apply(
            validState(),
            { type: 'setTime', phase, part: 'hours', value: '167' },
            { type: 'setTime', phase, part: 'minutes', value: '60' },
          ),
        past: () => ({
          state: apply(validState(), { type: 'setTime', phase, part: 'minutes', value: '10081' }),
          key: name,
        }),
      },
    ]),
  ) as Record<'prepTime' | 'cookTime' | 'restTime', LimitCase>),
  totalTime: { notReachable: 'three phases of a week at most stay under four weeks' },
  ingredients: {
    at: () => withIngredients(validState(), 59),
    past: () => ({ state: withIngredients(validState(), 60), key: 'ingredients' }),
  },
  ingredientQuantity: {
    at: () => {
      const state = validState();
      const id = firstIngredient(state);
      return apply(state, { type: 'setIngredient', id, field: 'quantity', value: repeat(50) });
    },
    past: () => {
      const state = validState();
      const id = firstIngredient(state);
      return {
        state: apply(state, { type: 'setIngredient', id, field: 'quantity', value: repeat(51) }),
        key: rowKey(id, 'quantity'),
      };
    },
  },
  ingredientUnit: {
    at: () => {
      const state = validState();
      const id = firstIngredient(state);
      return apply(state, { type: 'setIngredient', id, field: 'unit', value: repeat(50) });
    },
    past: () => {
      const state = validState();
      const id = firstIngredient(state);
      return {
        state: apply(state, { type: 'setIngredient', id, field: 'unit', value: repeat(51) }),
        key: rowKey(id, 'unit'),
      };
    },
  },
  ingredientName: {
    at: () => {
      const state = validState();
      const id = firstIngredient(state);
      return apply(state, { type: 'setIngredient', id, field: 'name', value: repeat(150) });
    },
    past: () => {
      const state = validState();
      const id = firstIngredient(state);
      return {
        state: apply(state, { type: 'setIngredient', id, field: 'name', value: repeat(151) }),
        key: rowKey(id, 'name'),
      };
    },
  },
  steps: {
    at: () =>
      withSteps(
        validState(),
        'manuel',
        Array.from({ length: 39 }, () => 'Remuer'),
      ),
    past: () => ({
      state: withSteps(
        validState(),
        'manuel',
        Array.from({ length: 40 }, () => 'Remuer'),
      ),
      key: 'steps.manuel',
    }),
  },
  stepText: {
    at: () => {
      const state = validState();
      const id = firstStep(state);
      return apply(state, { type: 'setStepText', method: 'manuel', id, value: repeat(1000) });
    },
    past: () => {
      const state = validState();
      const id = firstStep(state);
      return {
        state: apply(state, { type: 'setStepText', method: 'manuel', id, value: repeat(1001) }),
        key: rowKey(id, 'text'),
      };
    },
  },
  stepDuration: {
    at: () => {
      const state = validState();
      const id = firstStep(state);
      return apply(state, { type: 'setStepDuration', method: 'manuel', id, value: '10080' });
    },
    past: () => {
      const state = validState();
      const id = firstStep(state);
      return {
        state: apply(state, { type: 'setStepDuration', method: 'manuel', id, value: '10081' }),
        key: rowKey(id, 'duration'),
      };
    },
  },
  recipeBytes: {
    at: () => weighing(limits.recipeBytes.max),
    past: () => ({ state: weighing(limits.recipeBytes.max + 1), key: 'steps' }),
  },
};

/** Durations are said in the units the form asks them in, not in the server's minutes. */
const kDurationMessages: Partial<Record<RecipeLimitName, string>> = {
  prepTime: '168 h au plus',
  cookTime: '168 h au plus',
  restTime: '168 h au plus',
  stepDuration: '10080 min au plus',
};

/** The message for a limit crossed by one: the server's, or the form's own for durations. */
function expectedMessage(name: RecipeLimitName, state: FormState): string {
  const limit = limits[name];
  const duration = kDurationMessages[name];
  if (duration !== undefined) return duration;
  if (limit.kind !== 'bytes') return limitMessage(limit);
  return recipeBytesExcess(buildPayload(state))?.message ?? 'no excess';
}

describe('the server’s limits, checked by the form', () => {
  const reachable = Object.entries(kLimitCases).flatMap(([name, entry]) =>
    'at' in entry ? [[name as RecipeLimitName, entry] as const] : [],
  );

  it.each(reachable)('%s: saves at the limit', (_name, entry) => {
    expect(validateForm(entry.at())).toEqual({});
  });

  it.each(reachable)(
    '%s: one past it, says what is wrong, in the form’s units, where it belongs',
    (name, entry) => {
      const { state, key } = entry.past();
      expect(validateForm(state)).toEqual({ [key]: expectedMessage(name, state) });
    },
  );

  it('weighs the 32 KiB as the server does, from the body the form sends', () => {
    const message = expectedMessage('recipeBytes', weighing(limits.recipeBytes.max + 1));
    expect(message).toBe(
      'La recette est trop longue (33 Ko pour 32 Ko au plus) : raccourcissez les étapes.',
    );
  });

  it.each<[string, (state: FormState) => FormState, FormErrors]>([
    [
      'a negative preparation time (and so total)',
      (state) => apply(state, { type: 'setTime', phase: 'prep', part: 'minutes', value: '-1' }),
      { prepTime: '0 min au moins', totalTime: '0 min au moins' },
    ],
    [
      'an image address that is no http(s) nor server path',
      (state) => apply(state, { type: 'setText', field: 'imageUrl', value: 'javascript:alert(1)' }),
      { imageUrl: kImageUrlMessage },
    ],
    [
      'a lone surrogate in the title',
      (state) => apply(state, { type: 'setText', field: 'title', value: 'Tarte \ud800' }),
      { title: 'Le champ « titre » contient des caractères Unicode invalides.' },
    ],
  ])('refuses %s as the server would', (_name, change, expected) => {
    expect(validateForm(change(validState()))).toEqual(expected);
  });

  it.each<[string, (state: FormState) => FormState]>([
    // Rows the body leaves out are not counted nor checked.
    [
      'a nameless row with a long quantity',
      (state) =>
        apply(
          state,
          { type: 'addIngredient' },
          {
            type: 'setIngredient',
            id: state.nextId,
            field: 'quantity',
            value: repeat(80),
          },
        ),
    ],
    [
      'a long step under a method switched off',
      (state) =>
        apply(state, {
          type: 'setStepText',
          method: 'thermomix',
          id: state.stepsByMethod.thermomix[0].id,
          value: repeat(1500),
        }),
    ],
    [
      '41 steps whose last is blank',
      (state) =>
        apply(
          withSteps(
            state,
            'manuel',
            Array.from({ length: 39 }, () => 'Remuer'),
          ),
          { type: 'addStep', method: 'manuel' },
        ),
    ],
    [
      'a step of 0 minutes, sent without a duration',
      (state) =>
        apply(state, {
          type: 'setStepDuration',
          method: 'manuel',
          id: firstStep(state),
          value: '-3',
        }),
    ],
  ])('accepts %s', (_name, change) => {
    expect(validateForm(change(validState()))).toEqual({});
  });

  it('reports every problem at once, each in its place', () => {
    const base = withIngredients(validState(), 60);
    const step = firstStep(base);
    const ingredient = firstIngredient(base);
    const state = apply(
      withSteps(
        base,
        'cookeo',
        Array.from({ length: 41 }, () => 'Mijoter'),
      ),
      { type: 'setText', field: 'title', value: repeat(201) },
      { type: 'setText', field: 'servings', value: '0' },
      { type: 'setIngredient', id: ingredient, field: 'name', value: repeat(151) },
      { type: 'setStepText', method: 'manuel', id: step, value: repeat(1001) },
      { type: 'setStepDuration', method: 'manuel', id: step, value: '20000' },
      { type: 'toggleMethod', key: 'cookeo' },
    );
    expect(validateForm(state)).toEqual({
      title: textTooLongMessage(limits.title),
      servings: 'Entre 1 et 48',
      ingredients: limits.ingredients.message,
      [rowKey(ingredient, 'name')]: textTooLongMessage(limits.ingredientName),
      [rowKey(step, 'text')]: textTooLongMessage(limits.stepText),
      [rowKey(step, 'duration')]: '10080 min au plus',
      'steps.cookeo': limits.steps.message,
    });
    expect(methodsInError(validateForm(state), state)).toEqual(['manuel', 'cookeo']);
  });
});

describe('durations in the form’s own units', () => {
  const phase = (hours: string, minutes: string, which: 'prep' | 'cook' | 'rest' = 'prep') =>
    apply(
      validState(),
      { type: 'setTime', phase: which, part: 'hours', value: hours },
      { type: 'setTime', phase: which, part: 'minutes', value: minutes },
    );
  it.each<[string, () => FormState, FormErrors]>([
    ['168 h of preparation', () => phase('168', '0'), {}],
    ['168 h 1 min of preparation', () => phase('168', '1'), { prepTime: '168 h au plus' }],
    [
      '10081 min typed as minutes',
      () => phase('0', '10081', 'cook'),
      { cookTime: '168 h au plus' },
    ],
    ['200 h of resting', () => phase('200', '0', 'rest'), { restTime: '168 h au plus' }],
    [
      '-1 h of preparation',
      () => phase('-1', '0'),
      { prepTime: '0 min au moins', totalTime: '0 min au moins' },
    ],
    [
      'a step of 10081 min',
      () => {
        const state = validState();
        return apply(state, {
          type: 'setStepDuration',
          method: 'manuel',
          id: firstStep(state),
          value: '10081',
        });
      },
      { [rowKey(firstStep(validState()), 'duration')]: '10080 min au plus' },
    ],
  ])('%s', (_name, make, expected) => {
    expect(validateForm(make())).toEqual(expected);
  });
});

describe('messages once the field is put right', () => {
  const refused = apply(
    validState(),
    { type: 'setText', field: 'title', value: '' },
    { type: 'setCategory', value: '' },
    { type: 'setTime', phase: 'prep', part: 'hours', value: '200' },
  );
  const shown = validateForm(refused);
  it('starts from the save’s messages', () => {
    expect(shown).toEqual({ title: 'Requis', category: 'Requis', prepTime: '168 h au plus' });
  });
  it.each<[string, (state: FormState) => FormState, FormErrors]>([
    ['nothing changed', (state) => state, shown],
    [
      'the title filled',
      (state) => apply(state, { type: 'setText', field: 'title', value: 'Tarte' }),
      { category: 'Requis', prepTime: '168 h au plus' },
    ],
    [
      'every field put right',
      (state) =>
        apply(
          state,
          { type: 'setText', field: 'title', value: 'Tarte' },
          { type: 'setCategory', value: 'plat' },
          { type: 'setTime', phase: 'prep', part: 'hours', value: '2' },
        ),
      {},
    ],
    // A field that goes wrong while typing waits for the next save to say so.
    [
      'the servings emptied',
      (state) => apply(state, { type: 'setText', field: 'servings', value: '' }),
      shown,
    ],
    // The message follows what is still wrong with the field.
    [
      'the title filled past its limit',
      (state) => apply(state, { type: 'setText', field: 'title', value: repeat(201) }),
      { ...shown, title: textTooLongMessage(limits.title) },
    ],
  ])('%s', (_name, change, expected) => {
    expect(remainingErrors(shown, change(refused))).toEqual(expected);
  });
});

describe('fields in error', () => {
  const state = validState();
  const step = firstStep(state);
  const ingredient = firstIngredient(state);
  it.each<[FormErrors, FieldKey | null, string | null]>([
    [{}, null, null],
    [{ servings: 'Entre 1 et 48' }, 'servings', '1 champ à corriger'],
    // The first is the one shown first on the page, whatever the order of the messages.
    [{ servings: 'Entre 1 et 48', difficulty: 'Requis' }, 'difficulty', '2 champs à corriger'],
    [{ difficulty: 'Requis', category: 'Requis', title: 'Requis' }, 'title', '3 champs à corriger'],
    [
      { servings: 'Entre 1 et 48', difficulty: 'Requis', category: 'Requis', title: 'Requis' },
      'title',
      '4 champs à corriger',
    ],
    [
      { [rowKey(step, 'text')]: 'x', [rowKey(ingredient, 'name')]: 'y', imageUrl: 'z' },
      'imageUrl',
      '3 champs à corriger',
    ],
    [{ [rowKey(step, 'text')]: 'x', ingredients: 'y' }, 'ingredients', '2 champs à corriger'],
    // The row was removed since the save.
    [{ [rowKey(999, 'text')]: 'x' }, null, null],
  ])('%j: go to %s, "%s"', (errors, first, line) => {
    expect(firstInvalidField(errors, state)).toBe(first);
    expect(errorCountLine(errors, state)).toBe(line);
  });

  it.each<[FieldKey, string]>([
    ['prepTime', 'times'],
    ['imageUrl', 'image'],
    [rowKey(ingredient, 'quantity'), 'ingredients'],
    [rowKey(step, 'duration'), 'steps'],
    ['steps.cookeo', 'steps'],
    ['steps', 'steps'],
  ])('%s stands in the %s part of the form', (key, section) => {
    expect(sectionOf(key, state)).toBe(section);
  });
});
