import {
  FieldReader,
  bodyObject,
  isJsonObject,
  readInteger,
  readText,
} from './http/fieldReader.js';

export const kCategories = ['entree', 'plat', 'dessert', 'boisson', 'aperitif'] as const;
export const kDifficulties = ['facile', 'moyen', 'difficile'] as const;
export const kMethods = ['manuel', 'thermomix', 'cookeo'] as const;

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

// The app reads the list whole, so what one recipe may hold is bounded: these caps leave room
// for any real recipe (the seeded ones use a tenth of them), and the byte cap below holds
// whatever the mix of counts and lengths.
export const kMaxIngredients = 60;
export const kMaxSteps = 40;
export const kMaxStepLength = 1000;
export const kMaxIngredientNameLength = 150;
/** A recipe's JSON in the list, comments aside: 32 KiB at most. */
export const kMaxRecipeBytes = 32 * 1024;
/**
 * What a listed recipe holds besides its texts (ids, numbers, dates, flags and the author's
 * name at its longest), so that a recipe's share of the list is its texts plus this.
 */
export const kRecipeListOverheadBytes = 1024;
const kMaxMinutes = 7 * 24 * 60;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function isAcceptedImageUrl(url: string): boolean {
  if (url === '') return true;
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  return /^https?:\/\/[^\s]+$/i.test(url);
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
  if (raw.length > kMaxIngredients) {
    reader.fail('ingredients', `Une recette compte au plus ${kMaxIngredients} ingrédients.`);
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
        label: 'quantité',
        fallback: '',
        max: 50,
      }),
      unit: readText(reader, `${field}.unit`, item.unit, { label: 'unité', fallback: '', max: 50 }),
      name: readText(reader, `${field}.name`, item.name, {
        label: 'nom de l’ingrédient',
        nonEmpty: true,
        max: kMaxIngredientNameLength,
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
  if (raw.length > kMaxSteps) {
    reader.fail(field, `Une méthode compte au plus ${kMaxSteps} étapes.`);
    return [];
  }
  return raw.map((item: unknown, index) => {
    const stepField = `${field}.${index}`;
    if (!isJsonObject(item)) {
      reader.fail(stepField, 'Chaque étape doit être un objet {text, duration}.');
      return { text: '', duration: null };
    }
    const text = readText(reader, `${stepField}.text`, item.text, {
      label: 'texte de l’étape',
      nonEmpty: true,
      max: kMaxStepLength,
    });
    const duration =
      item.duration === undefined || item.duration === null
        ? null
        : readInteger(reader, `${stepField}.duration`, item.duration, {
            label: 'durée',
            min: 0,
            max: kMaxMinutes,
          });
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
  const time = (key: string, label: string): number =>
    reader.integer(key, { label, fallback: 0, min: 0, max: kMaxMinutes });
  const input: RecipeInput = {
    title: reader.text('title', { label: 'titre', nonEmpty: true, max: 200 }),
    category: readChoice(reader, 'category', 'catégorie', kCategories),
    difficulty: readChoice(reader, 'difficulty', 'difficulté', kDifficulties),
    imageUrl: reader.text('image_url', { label: 'image', fallback: '', max: 2048 }),
    focus: readFocus(reader),
    servings: reader.integer('servings', { label: 'portions', fallback: 4, min: 1, max: 100 }),
    rating: reader.integer('rating', { label: 'note', fallback: 0, min: 0, max: 5 }),
    prepTime: time('prep_time', 'préparation'),
    cookTime: time('cook_time', 'cuisson'),
    restTime: time('rest_time', 'repos'),
    totalTime: reader.integer('total_time', {
      label: 'temps total',
      fallback: 0,
      min: 0,
      max: 4 * kMaxMinutes,
    }),
    ingredients: readIngredients(reader),
    methods: readMethods(reader),
  };
  if (!isAcceptedImageUrl(input.imageUrl)) {
    reader.fail('image_url', 'L’image doit être une adresse http(s) ou un chemin /storage/….');
  }
  if (!reader.hasErrors) checkRecipeBytes(reader, input);
  reader.finish();
  return input;
}

function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), 'utf8');
}

/**
 * The bytes of a recipe's texts in its listed JSON: title, image address, ingredients and
 * steps, as the store keeps them (the store sums the same over an account's recipes).
 */
export function recipeTextBytes(input: RecipeInput): number {
  return (
    jsonBytes(input.title) +
    jsonBytes(input.imageUrl) +
    jsonBytes(input.ingredients) +
    jsonBytes(Object.fromEntries(input.methods))
  );
}

/** Refuses a recipe over the byte cap, on the part that weighs the most. */
function checkRecipeBytes(reader: FieldReader, input: RecipeInput): void {
  const total = recipeTextBytes(input) + kRecipeListOverheadBytes;
  if (total <= kMaxRecipeBytes) return;
  const parts: [string, number, string][] = [
    ['methods', jsonBytes(Object.fromEntries(input.methods)), 'raccourcissez les étapes'],
    ['ingredients', jsonBytes(input.ingredients), 'raccourcissez les ingrédients'],
    ['title', jsonBytes(input.title) + jsonBytes(input.imageUrl), 'raccourcissez le titre'],
  ];
  const [field, , advice] = parts.reduce((a, b) => (b[1] > a[1] ? b : a));
  reader.fail(
    field,
    `La recette est trop longue (${Math.ceil(total / 1024)} Ko pour ${kMaxRecipeBytes / 1024} Ko au plus) : ${advice}.`,
  );
}

/** A stable text of the checked input, for telling a repeated create from a different one. */
export function canonicalRecipeInput(input: RecipeInput): string {
  // Built member by member in a fixed order, so equal inputs give equal texts.
  return JSON.stringify(input);
}
