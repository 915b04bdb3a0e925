/*
 * Checks the request body against forms built by running real actions through the reducer, so a
 * change in either the reducer or `buildPayload` can fail here. Each case starts from the same
 * small valid form and adds only the edits it is about. The cases cover member order, trimming,
 * what is left out, and the fallbacks for numbers that don't parse.
 */
import { formReducer, initialFormState, type FormAction, type FormState } from './formState';
import { buildPayload } from './payload';

/** A new form after the cook's edits, applied through the same actions the screen sends. */
function formAfter(...actions: ((state: FormState) => FormAction)[]): FormState {
  // Each entry is a function of the state left by the entries before it, because row ids exist
  // only once the reducer has made the rows. An entry that reads a row must therefore come after
  // the action that adds it.
  return actions.reduce((state, action) => formReducer(state, action(state)), initialFormState());
}

/**
 * The smallest filling used here: a title, a category, a difficulty, one named ingredient and one
 * written step. The padded title and name let the cases check trimming too. `as const` keeps
 * `type` and `field` as literals, which the `FormAction` union needs since the array is declared
 * without a type.
 */
const filled = [
  () => ({ type: 'setText', field: 'title', value: '  Tarte  ' }) as const,
  () => ({ type: 'setCategory', value: 'dessert' }) as const,
  () => ({ type: 'setDifficulty', value: 'facile' }) as const,
  (s: FormState) =>
    ({
      type: 'setIngredient',
      id: s.ingredientRows[0].id,
      field: 'name',
      value: ' Pommes ',
    }) as const,
  (s: FormState) =>
    ({
      type: 'setStepText',
      method: 'manuel',
      id: s.stepsByMethod.manuel[0].id,
      value: 'Couper',
    }) as const,
];

describe('buildPayload', () => {
  it('writes the members in their order, with the untouched focus as 50, 50 and 1', () => {
    const body = buildPayload(formAfter(...filled));
    // Order needs its own check, since `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'title',
      'category',
      'difficulty',
      'image_url',
      'image_focus',
      'servings',
      'rating',
      'prep_time',
      'cook_time',
      'rest_time',
      'total_time',
      'ingredients',
      'methods',
    ]);
    expect(body).toEqual({
      title: 'Tarte',
      category: 'dessert',
      difficulty: 'facile',
      image_url: '',
      image_focus: { x: 50, y: 50, zoom: 1 },
      servings: 4,
      rating: 0,
      prep_time: 0,
      cook_time: 0,
      rest_time: 0,
      total_time: 0,
      ingredients: [{ quantity: '', unit: '', name: 'Pommes' }],
      methods: { manuel: [{ text: 'Couper', duration: null }] },
    });
  });

  it('sends a dragged and zoomed framing as the fractional numbers it holds', () => {
    const body = buildPayload(
      formAfter(
        ...filled,
        () => ({ type: 'setFocus', x: 37.5, y: 81.25 }),
        () => ({ type: 'setZoom', zoom: 1.35 }),
      ),
    );
    expect(body.image_focus).toEqual({ x: 37.5, y: 81.25, zoom: 1.35 });
    // The serialized text also pins the member order and shows that no rounding happens on the way
    // out.
    expect(JSON.stringify(body.image_focus)).toBe('{"x":37.5,"y":81.25,"zoom":1.35}');
  });

  it('turns 1 h 15, 0 h 45 and 0 h 0 into 75, 45, 0 and a total of 120', () => {
    const body = buildPayload(
      formAfter(
        ...filled,
        () => ({ type: 'setTime', phase: 'prep', part: 'hours', value: '1' }),
        () => ({ type: 'setTime', phase: 'prep', part: 'minutes', value: '15' }),
        () => ({ type: 'setTime', phase: 'cook', part: 'minutes', value: '45' }),
      ),
    );
    // 1 × 60 + 15 is 75, and 75 + 45 + 0 is 120. The hours of the cooking time and the whole rest
    // time are never set, so untouched parts must count as zero.
    expect(body).toMatchObject({ prep_time: 75, cook_time: 45, rest_time: 0, total_time: 120 });
  });

  it('leaves out nameless ingredient rows and trims the others', () => {
    const body = buildPayload(
      formAfter(
        ...filled,
        () => ({ type: 'addIngredient' }),
        (s) => ({
          type: 'setIngredient',
          id: s.ingredientRows[1].id,
          field: 'quantity',
          value: '200',
        }),
        (s) => ({ type: 'setIngredient', id: s.ingredientRows[1].id, field: 'unit', value: 'g' }),
        () => ({ type: 'addIngredient' }),
        (s) => ({
          type: 'setIngredient',
          id: s.ingredientRows[2].id,
          field: 'quantity',
          value: ' 1/2 ',
        }),
        (s) => ({
          type: 'setIngredient',
          id: s.ingredientRows[2].id,
          field: 'unit',
          value: 'c.à.c',
        }),
        (s) => ({
          type: 'setIngredient',
          id: s.ingredientRows[2].id,
          field: 'name',
          value: 'Cannelle',
        }),
      ),
    );
    // The second row has a quantity and a unit but no name, so it is dropped whole; the name alone
    // decides. The quantity stays text, which is how "1/2" gets through.
    expect(body.ingredients).toEqual([
      { quantity: '', unit: '', name: 'Pommes' },
      { quantity: '1/2', unit: 'c.à.c', name: 'Cannelle' },
    ]);
  });

  it.each<[string, number | null]>([
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    [' 12 ', 12],
    ['1', 1],
  ])('sends a "Min" of %p as duration %p', (minutes, duration) => {
    const body = buildPayload(
      formAfter(...filled, (s) => ({
        type: 'setStepDuration',
        method: 'manuel',
        id: s.stepsByMethod.manuel[0].id,
        value: minutes,
      })),
    );
    // A duration below 1 or one that can't be parsed becomes null, but the step itself is still
    // sent.
    expect(body.methods.manuel).toEqual([{ text: 'Couper', duration }]);
  });

  it('keeps the enabled methods with written steps, in the fixed order, empty steps left out', () => {
    const body = buildPayload(
      formAfter(
        ...filled,
        () => ({ type: 'toggleMethod', key: 'cookeo' }),
        (s) => ({
          type: 'setStepText',
          method: 'cookeo',
          id: s.stepsByMethod.cookeo[0].id,
          value: 'Cuire',
        }),
        () => ({ type: 'toggleMethod', key: 'thermomix' }),
        () => ({ type: 'addStep', method: 'manuel' }),
        () => ({ type: 'addStep', method: 'manuel' }),
        (s) => ({
          type: 'setStepText',
          method: 'manuel',
          id: s.stepsByMethod.manuel[2].id,
          value: ' Servir ',
        }),
      ),
    );
    // Thermomix is on but has no text, so it gets no key at all rather than an empty list.
    expect(Object.keys(body.methods)).toEqual(['manuel', 'cookeo']);
    // Manuel has three rows here; the blank middle one disappears and the third moves up, trimmed
    // to "Servir".
    expect(body.methods.manuel.map((step) => step.text)).toEqual(['Couper', 'Servir']);
  });

  it('leaves out a switched-off method even when it holds written steps', () => {
    const body = buildPayload(
      formAfter(
        ...filled,
        () => ({ type: 'toggleMethod', key: 'thermomix' }),
        (s) => ({
          type: 'setStepText',
          method: 'thermomix',
          id: s.stepsByMethod.thermomix[0].id,
          value: 'Mixer',
        }),
        () => ({ type: 'toggleMethod', key: 'thermomix' }),
      ),
    );
    // The text is written while the method is on, and the second toggle turns it off again. The
    // flag decides, whatever the rows contain.
    expect(Object.keys(body.methods)).toEqual(['manuel']);
  });

  it.each<[string, number]>([
    ['12', 12],
    ['douze', 4],
    ['', 4],
  ])('sends servings %p as %p', (servings, expected) => {
    const body = buildPayload(
      formAfter(...filled, () => ({ type: 'setText', field: 'servings', value: servings })),
    );
    // Both a word and an empty field fall back to 4 servings.
    expect(body.servings).toBe(expected);
  });

  it('sends a relative image URL trimmed, exactly as typed otherwise', () => {
    const body = buildPayload(
      formAfter(...filled, () => ({
        type: 'setText',
        field: 'imageUrl',
        value: '  /storage/recipes/a.jpg ',
      })),
    );
    // The path goes out without the API origin, unlike in the preview, where `previewUrl` makes it
    // absolute.
    expect(body.image_url).toBe('/storage/recipes/a.jpg');
  });
});
