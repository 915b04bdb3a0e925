// What one recipe may hold, and what is said when it holds more. The server refuses a recipe
// past any of these with these very messages, and the form checks the same before it saves,
// so that a draft queued offline is one the server will take.
//
// Plain TypeScript with no imports: the app bundles it and the development server (Node, ESM)
// imports it as it is.

/** A text member: trimmed, then at most `max` characters (UTF-16 code units, as JS counts). */
export interface TextLimit {
  readonly kind: 'text';
  /** The field's name in the server's messages. */
  readonly label: string;
  readonly max: number;
}

/** An integer member from `min` to `max` inclusive. */
export interface RangeLimit {
  readonly kind: 'range';
  readonly label: string;
  readonly min: number;
  readonly max: number;
}

/** A list of at most `max` elements. */
export interface CountLimit {
  readonly kind: 'count';
  readonly max: number;
  readonly message: string;
}

/** The recipe's texts as the list writes them, plus `overhead`, at most `max` bytes. */
export interface BytesLimit {
  readonly kind: 'bytes';
  readonly max: number;
  /** What a listed recipe holds besides its texts: ids, numbers, dates, flags, author. */
  readonly overhead: number;
}

export type RecipeLimit = TextLimit | RangeLimit | CountLimit | BytesLimit;

function text(label: string, max: number): TextLimit {
  return { kind: 'text', label, max };
}

function range(label: string, min: number, max: number): RangeLimit {
  return { kind: 'range', label, min, max };
}

/** A week: no phase of a recipe lasts longer. */
const kMaxMinutes = 7 * 24 * 60;

/**
 * Every limit on one recipe. The app reads the list whole, so what one recipe may hold is
 * bounded: these caps leave room for any real recipe (the seeded ones use a tenth of them), and
 * the byte cap holds whatever the mix of counts and lengths.
 */
export const kRecipeLimits = {
  title: text('titre', 200),
  imageUrl: text('image', 2048),
  servings: range('portions', 1, 100),
  rating: range('note', 0, 5),
  prepTime: range('préparation', 0, kMaxMinutes),
  cookTime: range('cuisson', 0, kMaxMinutes),
  restTime: range('repos', 0, kMaxMinutes),
  totalTime: range('temps total', 0, 4 * kMaxMinutes),
  ingredients: { kind: 'count', max: 60, message: 'Une recette compte au plus 60 ingrédients.' },
  ingredientQuantity: text('quantité', 50),
  ingredientUnit: text('unité', 50),
  ingredientName: text('nom de l’ingrédient', 150),
  steps: { kind: 'count', max: 40, message: 'Une méthode compte au plus 40 étapes.' },
  stepText: text('texte de l’étape', 1000),
  stepDuration: range('durée', 0, kMaxMinutes),
  recipeBytes: { kind: 'bytes', max: 32 * 1024, overhead: 1024 },
} as const satisfies Record<string, RecipeLimit>;

export type RecipeLimitName = keyof typeof kRecipeLimits;

export const kRecipeCategories = ['entree', 'plat', 'dessert', 'boisson', 'aperitif'] as const;
export const kRecipeDifficulties = ['facile', 'moyen', 'difficile'] as const;
export const kRecipeMethods = ['manuel', 'thermomix', 'cookeo'] as const;

/** A picture sent with "Choisir un fichier": its size, and the types the server stores. */
export const kRecipeImageLimits = {
  maxBytes: 10 * 1024 * 1024,
  types: ['image/jpeg', 'image/png', 'image/webp'],
} as const;

export const kImageTooLargeMessage = `L’image dépasse la taille maximale de ${kRecipeImageLimits.maxBytes / 1024 / 1024} Mo.`;

export const kImageUrlMessage = 'L’image doit être une adresse http(s) ou un chemin /storage/….';

// --- messages ---

export function textTooLongMessage(limit: TextLimit): string {
  return `Le champ « ${limit.label} » ne doit pas dépasser ${limit.max} caractères.`;
}

export function outOfRangeMessage(limit: RangeLimit): string {
  return `Le champ « ${limit.label} » doit être compris entre ${limit.min} et ${limit.max}.`;
}

export function malformedTextMessage(label: string): string {
  return `Le champ « ${label} » contient des caractères Unicode invalides.`;
}

/** The message of a limit that has one fixed text. */
export function limitMessage(limit: TextLimit | RangeLimit | CountLimit): string {
  switch (limit.kind) {
    case 'text':
      return textTooLongMessage(limit);
    case 'range':
      return outOfRangeMessage(limit);
    case 'count':
      return limit.message;
  }
}

// --- checks shared by the form and the server ---

/**
 * False when the text holds a lone surrogate ("\ud800" in JSON): SQLite would store it as
 * replacement characters, so the text read back would not be the text sent.
 */
export function isWellFormedText(value: string): boolean {
  return !/[\uD800-\uDFFF]/u.test(value);
}

/** What is wrong with an already trimmed text, or null. */
export function textProblem(value: string, limit: TextLimit): string | null {
  if (!isWellFormedText(value)) return malformedTextMessage(limit.label);
  return value.length > limit.max ? textTooLongMessage(limit) : null;
}

export function rangeProblem(value: number, limit: RangeLimit): string | null {
  return value < limit.min || value > limit.max ? outOfRangeMessage(limit) : null;
}

/** "" (no picture), a server path such as "/storage/…", or an http(s) address. */
export function isAcceptedImageUrl(url: string): boolean {
  if (url === '') return true;
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  return /^https?:\/\/[^\s]+$/i.test(url);
}

// --- the recipe's size ---

/** The members of a recipe request body that weigh in the list, as the body writes them. */
export interface RecipeTexts {
  readonly title: string;
  readonly image_url: string;
  readonly ingredients: readonly {
    readonly quantity: string;
    readonly unit: string;
    readonly name: string;
  }[];
  readonly methods: Readonly<
    Record<string, readonly { readonly text: string; readonly duration: number | null }[]>
  >;
}

/** The UTF-8 length of a text; a lone surrogate counts as the 3 bytes of its replacement. */
export function utf8Length(value: string): number {
  let bytes = 0;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

export function jsonBytes(value: unknown): number {
  return utf8Length(JSON.stringify(value));
}

/**
 * The bytes of a recipe's texts in its listed JSON: title, image address, ingredients and
 * steps, each as JSON (the server's store sums the same over an account's recipes).
 */
export function recipeTextBytes(recipe: RecipeTexts): number {
  return (
    jsonBytes(recipe.title) +
    jsonBytes(recipe.image_url) +
    jsonBytes(recipe.ingredients) +
    jsonBytes(recipe.methods)
  );
}

/** Where a recipe over the byte cap is refused: the part that weighs the most. */
export type RecipeBytesField = 'methods' | 'ingredients' | 'title';

export interface RecipeBytesExcess {
  readonly field: RecipeBytesField;
  readonly bytes: number;
  readonly message: string;
}

/** Null when the recipe fits in the byte cap; else where and why it does not. */
export function recipeBytesExcess(recipe: RecipeTexts): RecipeBytesExcess | null {
  const limit = kRecipeLimits.recipeBytes;
  const bytes = recipeTextBytes(recipe) + limit.overhead;
  if (bytes <= limit.max) return null;
  const parts: [RecipeBytesField, number, string][] = [
    ['methods', jsonBytes(recipe.methods), 'raccourcissez les étapes'],
    ['ingredients', jsonBytes(recipe.ingredients), 'raccourcissez les ingrédients'],
    ['title', jsonBytes(recipe.title) + jsonBytes(recipe.image_url), 'raccourcissez le titre'],
  ];
  const [field, , advice] = parts.reduce((a, b) => (b[1] > a[1] ? b : a));
  return {
    field,
    bytes,
    message: `La recette est trop longue (${Math.ceil(bytes / 1024)} Ko pour ${limit.max / 1024} Ko au plus) : ${advice}.`,
  };
}
