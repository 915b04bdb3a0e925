import {
  FieldReader,
  bodyObject,
  isJsonObject,
  readInteger,
  readText,
} from './http/fieldReader.js';
import {
  isAcceptedImageUrl,
  kImageUrlMessage,
  kRecipeCategories,
  kRecipeDifficulties,
  kRecipeLimits,
  kRecipeMethods,
  limitMessage,
  recipeBytesExcess,
  recipeTextBytes as textBytesOf,
  type RecipeTexts,
} from '../../src/models/recipeLimits.js';

// The limits themselves live in the app's table, which the form checks before it saves.
const limits = kRecipeLimits;
export const kCategories = kRecipeCategories;
export const kDifficulties = kRecipeDifficulties;
export const kMethods = kRecipeMethods;

export interface IngredientInput {
  quantity: string;
  unit: string;
  name: string;
}

export interface StepInput {
  text: string;
  duration: number | null;
}

/** A checked recipe request body; methods in the fixed order manuel, thermomix, cookeo. */
export interface RecipeInput {
  title: string;
  category: string;
  difficulty: string;
  imageUrl: string;
  focus: { x: number; y: number; zoom: number };
  servings: number;
  rating: number;
  prepTime: number;
  cookTime: number;
  restTime: number;
  totalTime: number;
  ingredients: IngredientInput[];
  methods: [string, StepInput[]][];
}

export const kRecipeListOverheadBytes = limits.recipeBytes.overhead;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function readChoice(
  reader: FieldReader,
  key: string,
  label: string,
  choices: readonly string[],
): string {
  const value = reader.text(key, { label, nonEmpty: true, max: 40 });
  if (value !== '' && !choices.includes(value)) {
    reader.fail(key, `Le champ « ${label} » doit valoir ${choices.join(', ')}.`);
    return '';
  }
  return value;
}

function readFocus(reader: FieldReader): RecipeInput['focus'] {
  const raw = reader.raw('image_focus');
  const focus = { x: 50, y: 50, zoom: 1 };
  if (raw === undefined || raw === null) return focus;
  if (!isJsonObject(raw)) {
    reader.fail('image_focus', 'Le champ « cadrage » doit être un objet {x, y, zoom}.');
    return focus;
  }
  const nested = new FieldReader(raw);
  const x = nested.number('x', { label: 'cadrage x', fallback: 50 });
  const y = nested.number('y', { label: 'cadrage y', fallback: 50 });
  const zoom = nested.number('zoom', { label: 'zoom', fallback: 1 });
  for (const [field, list] of Object.entries(nested.errors)) {
    for (const message of list) reader.fail(`image_focus.${field}`, message);
  }
  // The image editor may overshoot by a rounding error; the stored framing stays in range.
  return { x: clamp(x, 0, 100), y: clamp(y, 0, 100), zoom: clamp(zoom, 1, 2.5) };
}

function readIngredients(reader: FieldReader): IngredientInput[] {
  const raw = reader.raw('ingredients');
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    reader.fail('ingredients', 'Le champ « ingrédients » doit être une liste.');
    return [];
  }
  if (raw.length > limits.ingredients.max) {
    reader.fail('ingredients', limitMessage(limits.ingredients));
    return [];
  }
  return raw.map((item: unknown, index) => {
    const field = `ingredients.${index}`;
    if (!isJsonObject(item)) {
      reader.fail(field, 'Chaque ingrédient doit être un objet {quantity, unit, name}.');
      return { quantity: '', unit: '', name: '' };
    }
    return {
      quantity: readText(reader, `${field}.quantity`, item.quantity, {
        ...limits.ingredientQuantity,
        fallback: '',
      }),
      unit: readText(reader, `${field}.unit`, item.unit, {
        ...limits.ingredientUnit,
        fallback: '',
      }),
      name: readText(reader, `${field}.name`, item.name, {
        ...limits.ingredientName,
        nonEmpty: true,
      }),
    };
  });
}

function readSteps(reader: FieldReader, method: string, raw: unknown): StepInput[] {
  const field = `methods.${method}`;
  if (!Array.isArray(raw)) {
    reader.fail(field, `Les étapes « ${method} » doivent être une liste.`);
    return [];
  }
  if (raw.length > limits.steps.max) {
    reader.fail(field, limitMessage(limits.steps));
    return [];
  }
  return raw.map((item: unknown, index) => {
    const stepField = `${field}.${index}`;
    if (!isJsonObject(item)) {
      reader.fail(stepField, 'Chaque étape doit être un objet {text, duration}.');
      return { text: '', duration: null };
    }
    const text = readText(reader, `${stepField}.text`, item.text, {
      ...limits.stepText,
      nonEmpty: true,
    });
    const duration =
      item.duration === undefined || item.duration === null
        ? null
        : readInteger(reader, `${stepField}.duration`, item.duration, limits.stepDuration);
    return { text, duration };
  });
}

function readMethods(reader: FieldReader): RecipeInput['methods'] {
  const raw = reader.raw('methods');
  if (raw === undefined || raw === null) return [];
  if (!isJsonObject(raw)) {
    reader.fail('methods', 'Le champ « méthodes » doit être un objet.');
    return [];
  }
  for (const key of Object.keys(raw)) {
    if (!(kMethods as readonly string[]).includes(key)) {
      reader.fail('methods', `Méthode inconnue : ${key.slice(0, 40)}.`);
    }
  }
  const methods: RecipeInput['methods'] = [];
  for (const method of kMethods) {
    if (method in raw) methods.push([method, readSteps(reader, method, raw[method])]);
  }
  return methods;
}

/** Checks a recipe request body; throws one 422 naming every bad field. */
export function parseRecipeInput(body: unknown): RecipeInput {
  const reader = new FieldReader(bodyObject(body));
  const time = (key: string, limit: typeof limits.prepTime): number =>
    reader.integer(key, { ...limit, fallback: 0 });
  const input: RecipeInput = {
    title: reader.text('title', { ...limits.title, nonEmpty: true }),
    category: readChoice(reader, 'category', 'catégorie', kCategories),
    difficulty: readChoice(reader, 'difficulty', 'difficulté', kDifficulties),
    imageUrl: reader.text('image_url', { ...limits.imageUrl, fallback: '' }),
    focus: readFocus(reader),
    servings: reader.integer('servings', { ...limits.servings, fallback: 4 }),
    rating: reader.integer('rating', { ...limits.rating, fallback: 0 }),
    prepTime: time('prep_time', limits.prepTime),
    cookTime: time('cook_time', limits.cookTime),
    restTime: time('rest_time', limits.restTime),
    totalTime: reader.integer('total_time', { ...limits.totalTime, fallback: 0 }),
    ingredients: readIngredients(reader),
    methods: readMethods(reader),
  };
  if (!isAcceptedImageUrl(input.imageUrl)) {
    reader.fail('image_url', kImageUrlMessage);
  }
  if (!reader.hasErrors) checkRecipeBytes(reader, input);
  reader.finish();
  return input;
}

/** The checked input in the shape of the request body, for the shared size rules. */
function textsOf(input: RecipeInput): RecipeTexts {
  return {
    title: input.title,
    image_url: input.imageUrl,
    ingredients: input.ingredients,
    methods: Object.fromEntries(input.methods),
  };
}

/**
 * The bytes of a recipe's texts in its listed JSON: title, image address, ingredients and
 * steps, as the store keeps them (the store sums the same over an account's recipes).
 */
export function recipeTextBytes(input: RecipeInput): number {
  return textBytesOf(textsOf(input));
}

/** Refuses a recipe over the byte cap, on the part that weighs the most. */
function checkRecipeBytes(reader: FieldReader, input: RecipeInput): void {
  const excess = recipeBytesExcess(textsOf(input));
  if (excess !== null) reader.fail(excess.field, excess.message);
}

/** A stable text of the checked input, for telling a repeated create from a different one. */
export function canonicalRecipeInput(input: RecipeInput): string {
  // Built member by member in a fixed order, so equal inputs give equal texts.
  return JSON.stringify(input);
}
