import * as fc from 'fast-check';

import { kApiOrigin } from '../appConfig';
import {
  ImageFocus,
  Recipe,
  RecipeComment,
  RecipeIngredient,
  type RecipePayload,
  RecipeStep,
} from './recipe';
import { anyJsonValue } from '../../test/fixtures/json';

/** The path the local snapshot takes: written, encoded, decoded, read. */
function throughJsonText(recipe: Recipe): Recipe {
  return Recipe.fromJson(JSON.parse(JSON.stringify(recipe.toJson())));
}

const fullRecipeJson = {
  db_id: 12,
  recipe_id: 'r-12',
  title: 'Tarte aux pommes',
  category: 'dessert',
  difficulty: 'moyen',
  image_url: '/storage/recipes/tarte.jpg',
  image_focus: { x: 30.5, y: 70, zoom: 1.5 },
  servings: 6,
  rating: 4,
  prep_time: 20,
  cook_time: 35,
  rest_time: 10,
  total_time: 99,
  ingredients: [
    { quantity: '1/2', unit: 'kg', name: 'pommes' },
    { quantity: '200', unit: 'g', name: 'farine' },
  ],
  methods: {
    manuel: [
      { text: 'Éplucher les {pommes}', duration: null },
      { text: 'Cuire', duration: 35 },
    ],
    thermomix: [],
    cookeo: [{ text: 'Mixer', duration: 2 }],
  },
  comments: [
    {
      comment_id: 'c1',
      author_id: 3,
      author_email: 'ana@example.test',
      author_name: 'Ana',
      text: 'Parfait',
      rating: 5,
      created_at: '2025-03-12T16:05:00Z',
    },
  ],
  author_id: 7,
  author_name: 'Chef',
  created_at: '2025-03-01T10:00:00.000Z',
  is_favorite: true,
  last_cooked: '2025-03-10T19:00:00Z',
};

describe('Recipe.fromJson', () => {
  it('reads every member of a full recipe', () => {
    const recipe = Recipe.fromJson(fullRecipeJson);
    expect(recipe).toMatchObject({
      dbId: 12,
      recipeId: 'r-12',
      title: 'Tarte aux pommes',
      category: 'dessert',
      difficulty: 'moyen',
      imageUrl: '/storage/recipes/tarte.jpg',
      imageFocus: new ImageFocus(30.5, 70, 1.5),
      servings: 6,
      rating: 4,
      prepTime: 20,
      cookTime: 35,
      restTime: 10,
      totalTime: 99,
      ingredients: [
        new RecipeIngredient('1/2', 'kg', 'pommes'),
        new RecipeIngredient('200', 'g', 'farine'),
      ],
      authorId: 7,
      authorName: 'Chef',
      createdAt: '2025-03-01T10:00:00.000Z',
      isFavorite: true,
      lastCooked: '2025-03-10T19:00:00Z',
    });
    expect([...recipe.methods.keys()]).toEqual(['manuel', 'thermomix', 'cookeo']);
    expect(recipe.methods.get('manuel')).toEqual([
      new RecipeStep('Éplucher les {pommes}', null),
      new RecipeStep('Cuire', 35),
    ]);
    expect(recipe.methods.get('thermomix')).toEqual([]);
    expect(recipe.comments).toEqual([
      new RecipeComment({
        commentId: 'c1',
        authorId: 3,
        authorEmail: 'ana@example.test',
        authorName: 'Ana',
        text: 'Parfait',
        rating: 5,
        createdAt: '2025-03-12T16:05:00Z',
      }),
    ]);
  });

  it('gives the defaults for an empty object', () => {
    expect(Recipe.fromJson({})).toStrictEqual(
      new Recipe({
        dbId: 0,
        recipeId: '',
        title: '',
        category: 'plat',
        difficulty: 'facile',
        imageUrl: '',
        imageFocus: new ImageFocus(50, 50, 1),
        servings: 4,
        rating: 0,
        prepTime: 0,
        cookTime: 0,
        restTime: 0,
        totalTime: 0,
        ingredients: [],
        methods: new Map(),
        comments: [],
        authorId: 0,
        authorName: '',
        createdAt: '',
        isFavorite: false,
        lastCooked: null,
      }),
    );
  });

  type FieldCase = [key: string, value: unknown, field: keyof Recipe, expected: unknown];

  it.each<FieldCase>([
    ['db_id', 12.9, 'dbId', 12],
    ['db_id', -12.9, 'dbId', -12],
    ['db_id', -0.4, 'dbId', 0],
    ['db_id', null, 'dbId', 0],
    ['servings', null, 'servings', 4],
    ['servings', 2.5, 'servings', 2],
    ['rating', 3.99, 'rating', 3],
    ['total_time', 7, 'totalTime', 7],
    ['author_id', null, 'authorId', 0],
    ['title', 12, 'title', '12'],
    ['title', 1.5, 'title', '1.5'],
    ['title', true, 'title', 'true'],
    ['title', null, 'title', ''],
    ['title', ['a', 1], 'title', '["a",1]'],
    ['title', { a: 1 }, 'title', '{"a":1}'],
    ['recipe_id', 42, 'recipeId', '42'],
    ['category', null, 'category', 'plat'],
    ['category', '', 'category', ''],
    ['category', 'Dessert', 'category', 'Dessert'],
    ['difficulty', null, 'difficulty', 'facile'],
    ['difficulty', 3, 'difficulty', '3'],
    ['image_url', null, 'imageUrl', ''],
    ['author_name', false, 'authorName', 'false'],
    ['created_at', 20250301, 'createdAt', '20250301'],
    ['last_cooked', null, 'lastCooked', null],
    ['last_cooked', '', 'lastCooked', ''],
    ['last_cooked', 5, 'lastCooked', '5'],
    ['is_favorite', 1, 'isFavorite', true],
    ['is_favorite', 0, 'isFavorite', false],
    ['is_favorite', 'Yes', 'isFavorite', true],
    ['is_favorite', 'no', 'isFavorite', false],
    ['is_favorite', null, 'isFavorite', false],
    ['ingredients', 'farine', 'ingredients', []],
    ['ingredients', { name: 'farine' }, 'ingredients', []],
    ['ingredients', [null, 3], 'ingredients', [new RecipeIngredient(), new RecipeIngredient()]],
    [
      'ingredients',
      [{ quantity: 2, name: 'œufs' }],
      'ingredients',
      [new RecipeIngredient('2', '', 'œufs')],
    ],
    ['comments', 'aucun', 'comments', []],
    ['image_focus', 'centre', 'imageFocus', new ImageFocus(50, 50, 1)],
    ['image_focus', null, 'imageFocus', new ImageFocus(50, 50, 1)],
  ])('"%s" of %j reads as %s %j', (key, value, field, expected) => {
    expect(Recipe.fromJson({ [key]: value })[field]).toStrictEqual(expected);
  });

  it.each<[string, unknown]>([
    ['db_id', '12'],
    ['db_id', true],
    ['servings', '4'],
    ['rating', '5'],
    ['prep_time', '10'],
    ['cook_time', []],
    ['rest_time', {}],
    ['total_time', '60'],
    ['author_id', '7'],
  ])('fails when "%s" is %j instead of a number', (key, value) => {
    expect(() => Recipe.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [fullRecipeJson]],
    ['a text', 'recette'],
    ['a number', 12],
  ])('fails on %s instead of an object', (_label, value) => {
    expect(() => Recipe.fromJson(value)).toThrow(TypeError);
  });

  it('does not look up members on the prototype', () => {
    const recipe = Recipe.fromJson(JSON.parse('{"__proto__": {"title": "piège", "servings": 9}}'));
    expect(recipe.title).toBe('');
    expect(recipe.servings).toBe(4);
  });

  it('ignores members inherited from a real prototype', () => {
    // An inherited member is not data the server sent; only an object with a real prototype
    // shows a reader that looks through it.
    const inherited = { title: 'piège', servings: 9, methods: { manuel: [{ text: 'x' }] } };
    const recipe = Recipe.fromJson(Object.create(inherited) as unknown);
    expect(recipe.title).toBe('');
    expect(recipe.servings).toBe(4);
    expect(recipe.methods.size).toBe(0);
  });
});

describe('methods', () => {
  it('gives an empty map for anything but an object', () => {
    for (const value of [[{ text: 'a' }], 'manuel', 3, null]) {
      expect(Recipe.fromJson({ methods: value }).methods.size).toBe(0);
    }
  });

  it('skips members that are not arrays and keeps empty arrays', () => {
    const { methods } = Recipe.fromJson({
      methods: { manuel: [{ text: 'a' }], thermomix: null, cookeo: [], extra: { text: 'b' } },
    });
    expect([...methods.keys()]).toEqual(['manuel', 'cookeo']);
    expect(methods.get('cookeo')).toEqual([]);
  });

  it('keeps any key in the order received', () => {
    const { methods } = Recipe.fromJson({ methods: { cookeo: [], four: [], manuel: [] } });
    expect([...methods.keys()]).toEqual(['cookeo', 'four', 'manuel']);
  });

  it('writes a "__proto__" key back as data', () => {
    const recipe = Recipe.fromJson(JSON.parse('{"methods": {"__proto__": [{"text": "x"}]}}'));
    expect([...recipe.methods.keys()]).toEqual(['__proto__']);
    expect(throughJsonText(recipe)).toStrictEqual(recipe);
  });
});

describe('RecipeStep.fromJson', () => {
  it.each<[string, unknown, RecipeStep]>([
    ['no duration', { text: 'a' }, new RecipeStep('a', null)],
    ['a null duration', { text: 'a', duration: null }, new RecipeStep('a', null)],
    ['an empty-text duration', { text: 'a', duration: '' }, new RecipeStep('a', null)],
    ['a zero duration', { text: 'a', duration: 0 }, new RecipeStep('a', 0)],
    ['a real duration', { text: 'a', duration: 4.7 }, new RecipeStep('a', 4)],
    ['a number as text', { text: 3, duration: 1 }, new RecipeStep('3', 1)],
    ['a null text', { text: null }, new RecipeStep('', null)],
    ['a non-object', 'étape', new RecipeStep('', null)],
    ['an array', [{ text: 'a' }], new RecipeStep('', null)],
  ])('reads %s', (_label, value, expected) => {
    expect(RecipeStep.fromJson(value)).toStrictEqual(expected);
  });

  it.each<unknown>(['5', ' ', true, [], {}])('fails on a duration of %j', (duration) => {
    expect(() => RecipeStep.fromJson({ text: 'a', duration })).toThrow(TypeError);
  });

  it('always writes "duration", null when untimed', () => {
    expect(JSON.stringify(new RecipeStep('a', null).toJson())).toBe('{"text":"a","duration":null}');
  });
});

describe('ImageFocus.fromJson', () => {
  it.each<[string, unknown, ImageFocus]>([
    ['a non-object', 'centre', new ImageFocus(50, 50, 1)],
    ['an array', [10, 20, 2], new ImageFocus(50, 50, 1)],
    ['an empty object', {}, new ImageFocus(50, 50, 1)],
    ['nulls', { x: null, y: null, zoom: null }, new ImageFocus(50, 50, 1)],
    ['reals as sent', { x: 12.5, y: 87.25, zoom: 1.75 }, new ImageFocus(12.5, 87.25, 1.75)],
    ['x and y outside 0..100, unclamped', { x: 140, y: -20 }, new ImageFocus(140, -20, 1)],
    ['a zoom above the range', { zoom: 4 }, new ImageFocus(50, 50, 2.5)],
    ['a zoom below the range', { zoom: 0.5 }, new ImageFocus(50, 50, 1)],
    ['the range ends', { x: 0, y: 100, zoom: 2.5 }, new ImageFocus(0, 100, 2.5)],
  ])('reads %s', (_label, value, expected) => {
    expect(ImageFocus.fromJson(value)).toStrictEqual(expected);
  });

  it.each<[string, unknown]>([
    ['x', '50'],
    ['y', true],
    ['zoom', '1.5'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => ImageFocus.fromJson({ [key]: value })).toThrow(TypeError);
    expect(() => Recipe.fromJson({ image_focus: { [key]: value } })).toThrow(TypeError);
  });
});

describe('RecipeComment', () => {
  it('reads a non-object as the empty comment', () => {
    expect(RecipeComment.fromJson(7)).toStrictEqual(
      new RecipeComment({
        commentId: '',
        authorId: null,
        authorEmail: null,
        authorName: '',
        text: '',
        rating: 0,
        createdAt: '',
      }),
    );
  });

  it.each<[string, unknown, keyof RecipeComment, unknown]>([
    ['comment_id', 15, 'commentId', '15'],
    ['author_id', 3.8, 'authorId', 3],
    ['author_id', null, 'authorId', null],
    ['author_email', null, 'authorEmail', null],
    ['author_email', '', 'authorEmail', ''],
    ['author_email', 5, 'authorEmail', '5'],
    ['rating', null, 'rating', 0],
    ['text', false, 'text', 'false'],
  ])('"%s" of %j reads as %s %j', (key, value, field, expected) => {
    expect(RecipeComment.fromJson({ [key]: value })[field]).toStrictEqual(expected);
  });

  it.each<[string, unknown]>([
    ['author_id', '3'],
    ['rating', '5'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => RecipeComment.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('writes the author id and e-mail only when known, in order', () => {
    const anonymous = RecipeComment.fromJson({ comment_id: 'c', text: 'Bon', rating: 3 });
    expect(JSON.stringify(anonymous.toJson())).toBe(
      '{"comment_id":"c","author_name":"","text":"Bon","rating":3,"created_at":""}',
    );
    const known = RecipeComment.fromJson({ author_email: 'a@b.c', author_id: 2, comment_id: 'c' });
    expect(Object.keys(known.toJson())).toEqual([
      'comment_id',
      'author_id',
      'author_email',
      'author_name',
      'text',
      'rating',
      'created_at',
    ]);
  });
});

describe('Recipe.toJson', () => {
  it('writes every member in order', () => {
    const recipe = Recipe.fromJson(fullRecipeJson);
    expect(JSON.stringify(recipe.toJson())).toBe(JSON.stringify(fullRecipeJson));
  });

  it('leaves out "last_cooked" when there is none, and reads that back as none', () => {
    const json = Recipe.fromJson({ ...fullRecipeJson, last_cooked: null }).toJson();
    expect(Object.keys(json)).not.toContain('last_cooked');
    expect(Object.keys(json).at(-1)).toBe('is_favorite');
    expect(Recipe.fromJson(json).lastCooked).toBeNull();
  });

  it('reads back an equal recipe', () => {
    const recipe = Recipe.fromJson(fullRecipeJson);
    expect(throughJsonText(recipe)).toStrictEqual(recipe);
    expect(throughJsonText(Recipe.fromJson({}))).toStrictEqual(Recipe.fromJson({}));
  });
});

describe('properties', () => {
  const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  const optionalNumber = fc.option(number, { nil: undefined });
  const anyText = fc.option(anyJsonValue(), { nil: undefined });
  const step = fc.oneof(
    anyJsonValue(),
    fc.record(
      { text: anyText, duration: fc.oneof(fc.constant(''), fc.constant(null), number) },
      { requiredKeys: [] },
    ),
  );
  const ingredient = fc.oneof(
    anyJsonValue(),
    fc.record({ quantity: anyText, unit: anyText, name: anyText }, { requiredKeys: [] }),
  );
  const comment = fc.oneof(
    anyJsonValue(),
    fc.record(
      {
        comment_id: anyText,
        author_id: fc.option(number),
        author_email: anyText,
        author_name: anyText,
        text: anyText,
        rating: optionalNumber,
        created_at: anyText,
      },
      { requiredKeys: [] },
    ),
  );
  const recipeJson = fc.record(
    {
      db_id: optionalNumber,
      recipe_id: anyText,
      title: anyText,
      category: anyText,
      difficulty: anyText,
      image_url: anyText,
      image_focus: fc.oneof(
        // Any non-object reads as the default framing; objects must hold numbers.
        anyJsonValue().filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)),
        fc.record({ x: optionalNumber, y: optionalNumber, zoom: optionalNumber }),
      ),
      servings: optionalNumber,
      rating: optionalNumber,
      prep_time: optionalNumber,
      cook_time: optionalNumber,
      rest_time: optionalNumber,
      total_time: optionalNumber,
      ingredients: fc.oneof(anyJsonValue(), fc.array(ingredient)),
      methods: fc.oneof(anyJsonValue(), fc.dictionary(fc.string(), fc.array(step))),
      comments: fc.oneof(anyJsonValue(), fc.array(comment)),
      author_id: optionalNumber,
      author_name: anyText,
      created_at: anyText,
      is_favorite: anyJsonValue(),
      last_cooked: anyText,
    },
    { requiredKeys: [] },
  );

  it('reads any JSON value in a text or list member without throwing, and round-trips', () => {
    fc.assert(
      fc.property(recipeJson, (json) => {
        const recipe = Recipe.fromJson(json);
        expect(throughJsonText(recipe)).toStrictEqual(recipe);
        expect(throughJsonText(recipe).toJson()).toStrictEqual(recipe.toJson());
      }),
    );
  });

  it('fails only on a wrong-typed number, never on a text member', () => {
    const textKeys = ['recipe_id', 'title', 'category', 'difficulty', 'image_url', 'author_name'];
    fc.assert(
      fc.property(fc.constantFrom(...textKeys), anyJsonValue(), (key, value) => {
        expect(typeof Recipe.fromJson({ [key]: value })[toField(key)]).toBe('string');
      }),
    );
  });
});

function toField(key: string): keyof Recipe {
  return key.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase()) as keyof Recipe;
}

describe('Recipe.pendingFromCreatePayload', () => {
  const payload: RecipePayload = {
    title: 'Soupe',
    category: 'entree',
    difficulty: 'facile',
    image_url: '',
    image_focus: { x: 40, y: 60, zoom: 1.2 },
    servings: 2,
    rating: 0,
    prep_time: 10,
    cook_time: 20,
    rest_time: 0,
    total_time: 30,
    ingredients: [{ quantity: '3', unit: '', name: 'carottes' }],
    methods: {
      manuel: [{ text: 'Couper les {carottes}', duration: null }],
      thermomix: [],
      cookeo: [{ text: 'Cuire', duration: 15 }],
    },
  };
  const now = new Date(Date.UTC(2025, 2, 12, 16, 5, 0, 42));

  it('stands in for the queued create', () => {
    const recipe = Recipe.pendingFromCreatePayload(payload, -1741795500042, 7, 'Chef', now);
    expect(recipe.toJson()).toStrictEqual({
      db_id: -1741795500042,
      recipe_id: 'pending',
      ...payload,
      comments: [],
      author_id: 7,
      author_name: 'Chef',
      created_at: '2025-03-12T16:05:00.042Z',
      is_favorite: false,
    });
    expect(recipe.isPendingLocalSync).toBe(true);
    expect(recipe.lastCooked).toBeNull();
  });

  it('signs for "Moi" with author id 0 when no user is loaded', () => {
    const recipe = Recipe.pendingFromCreatePayload(payload, -5, null, null, now);
    expect(recipe.authorId).toBe(0);
    expect(recipe.authorName).toBe('Moi');
    expect(recipe.recipeId).toBe('pending');
  });

  it('reads only the request members, with the recipe defaults', () => {
    const recipe = Recipe.pendingFromCreatePayload(
      {
        title: 'Brouillon',
        db_id: 99,
        recipe_id: 'r-99',
        comments: [{ text: 'x' }],
        is_favorite: true,
        author_name: 'Autre',
        created_at: '2000-01-01T00:00:00Z',
        last_cooked: '2000-01-02T00:00:00Z',
      },
      -5,
      1,
      'Chef',
      now,
    );
    expect(recipe).toMatchObject({
      dbId: -5,
      recipeId: 'pending',
      title: 'Brouillon',
      category: 'plat',
      difficulty: 'facile',
      servings: 4,
      comments: [],
      isFavorite: false,
      authorName: 'Chef',
      createdAt: '2025-03-12T16:05:00.042Z',
      lastCooked: null,
    });
  });

  it('stamps the current UTC time by default', () => {
    const before = Date.now();
    const { createdAt } = Recipe.pendingFromCreatePayload(payload, -5, null, null);
    expect(createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(createdAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(createdAt)).toBeLessThanOrEqual(Date.now());
  });

  it('fails like the recipe reader on a wrong-typed number or a non-object', () => {
    expect(() => Recipe.pendingFromCreatePayload({ servings: '2' }, -5, null, null)).toThrow(
      TypeError,
    );
    expect(() => Recipe.pendingFromCreatePayload([payload], -5, null, null)).toThrow(TypeError);
  });
});

describe('derived members and copyWith', () => {
  it('resolves a server image path against the origin', () => {
    expect(Recipe.fromJson({ image_url: '/storage/a.jpg' }).resolvedImageUrl).toBe(
      `${kApiOrigin}/storage/a.jpg`,
    );
    expect(Recipe.fromJson({}).resolvedImageUrl).toBe('');
  });

  it.each<[number, boolean]>([
    [-1, true],
    [0, false],
    [12, false],
  ])('db_id %d is pending: %p', (dbId, pending) => {
    expect(Recipe.fromJson({ db_id: dbId }).isPendingLocalSync).toBe(pending);
  });

  it('changes only the favourite flag and shares the lists', () => {
    const recipe = Recipe.fromJson(fullRecipeJson);
    for (const copy of [recipe.copyWith(false), recipe.copyWith({ isFavorite: false })]) {
      expect(copy).not.toBe(recipe);
      expect(copy.isFavorite).toBe(false);
      expect(recipe.isFavorite).toBe(true);
      expect(copy.ingredients).toBe(recipe.ingredients);
      expect(copy.methods).toBe(recipe.methods);
      expect(copy.comments).toBe(recipe.comments);
      expect(copy.imageFocus).toBe(recipe.imageFocus);
      expect(copy.toJson()).toStrictEqual({ ...recipe.toJson(), is_favorite: false });
    }
    expect(recipe.copyWith({}).isFavorite).toBe(true);
  });
});
