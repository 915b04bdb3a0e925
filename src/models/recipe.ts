import { responseBool } from '../api/responseBool';
import { resolveMediaUrl } from '../appConfig';
import {
  intMember,
  isJsonObject,
  member,
  optionalIntMember,
  optionalTextMember,
  readOptionalInt,
  realMember,
  requireJsonObject,
  textMember,
} from './jsonFields';

export type ImageFocusJson = { x: number; y: number; zoom: number };
export type RecipeIngredientJson = { quantity: string; unit: string; name: string };
export type RecipeStepJson = { text: string; duration: number | null };
export type RecipeCommentJson = {
  comment_id: string;
  author_id?: number;
  author_email?: string;
  author_name: string;
  text: string;
  rating: number;
  created_at: string;
};
export type RecipeMethodsJson = { [methodKey: string]: RecipeStepJson[] };

export type RecipeJson = {
  db_id: number;
  recipe_id: string;
  title: string;
  category: string;
  difficulty: string;
  image_url: string;
  image_focus: ImageFocusJson;
  servings: number;
  rating: number;
  prep_time: number;
  cook_time: number;
  rest_time: number;
  total_time: number;
  ingredients: RecipeIngredientJson[];
  methods: RecipeMethodsJson;
  comments: RecipeCommentJson[];
  author_id: number;
  author_name: string;
  created_at: string;
  is_favorite: boolean;
  last_cooked?: string;
};

/**
 * The body that creates or updates a recipe, members in this order. It is
 * also what the outbox keeps for a create made offline.
 */
export type RecipePayload = {
  title: string;
  category: string;
  difficulty: string;
  image_url: string;
  image_focus: ImageFocusJson;
  servings: number;
  rating: number;
  prep_time: number;
  cook_time: number;
  rest_time: number;
  total_time: number;
  ingredients: RecipeIngredientJson[];
  methods: RecipeMethodsJson;
};

const kMinZoom = 1.0;
const kMaxZoom = 2.5;

/** How the photo is framed in its box: centre in percent of the box, and a zoom. */
export class ImageFocus {
  constructor(
    readonly x: number = 50,
    readonly y: number = 50,
    readonly zoom: number = kMinZoom,
  ) {}

  static fromJson(value: unknown): ImageFocus {
    if (!isJsonObject(value)) return new ImageFocus();
    const zoom = realMember(value, 'zoom', kMinZoom);
    return new ImageFocus(
      realMember(value, 'x', 50),
      realMember(value, 'y', 50),
      Math.min(kMaxZoom, Math.max(kMinZoom, zoom)),
    );
  }

  toJson(): ImageFocusJson {
    return { x: this.x, y: this.y, zoom: this.zoom };
  }
}

/** One ingredient line; every part is free text ("1/2", "200"). */
export class RecipeIngredient {
  constructor(
    readonly quantity: string = '',
    readonly unit: string = '',
    readonly name: string = '',
  ) {}

  static fromJson(value: unknown): RecipeIngredient {
    if (!isJsonObject(value)) return new RecipeIngredient();
    return new RecipeIngredient(
      textMember(value, 'quantity', ''),
      textMember(value, 'unit', ''),
      textMember(value, 'name', ''),
    );
  }

  toJson(): RecipeIngredientJson {
    return { quantity: this.quantity, unit: this.unit, name: this.name };
  }
}

/** One step of one method; `duration` in whole minutes, null when the step is not timed. */
export class RecipeStep {
  constructor(
    readonly text: string = '',
    readonly duration: number | null = null,
  ) {}

  static fromJson(value: unknown): RecipeStep {
    if (!isJsonObject(value)) return new RecipeStep();
    const rawDuration = member(value, 'duration');
    return new RecipeStep(
      textMember(value, 'text', ''),
      // The server sends "" for an untimed step; 0 stays a duration of 0.
      rawDuration === '' ? null : readOptionalInt(rawDuration, 'duration'),
    );
  }

  toJson(): RecipeStepJson {
    return { text: this.text, duration: this.duration };
  }
}

export type RecipeCommentFields = {
  readonly commentId: string;
  readonly authorId: number | null;
  readonly authorEmail: string | null;
  readonly authorName: string;
  readonly text: string;
  readonly rating: number;
  readonly createdAt: string;
};

export class RecipeComment {
  readonly commentId: string;
  readonly authorId: number | null;
  readonly authorEmail: string | null;
  readonly authorName: string;
  readonly text: string;
  /** 0 when the comment carries no rating. */
  readonly rating: number;
  readonly createdAt: string;

  constructor(fields: RecipeCommentFields) {
    this.commentId = fields.commentId;
    this.authorId = fields.authorId;
    this.authorEmail = fields.authorEmail;
    this.authorName = fields.authorName;
    this.text = fields.text;
    this.rating = fields.rating;
    this.createdAt = fields.createdAt;
  }

  static fromJson(value: unknown): RecipeComment {
    const json = isJsonObject(value) ? value : {};
    return new RecipeComment({
      commentId: textMember(json, 'comment_id', ''),
      authorId: optionalIntMember(json, 'author_id'),
      authorEmail: optionalTextMember(json, 'author_email'),
      authorName: textMember(json, 'author_name', ''),
      text: textMember(json, 'text', ''),
      rating: intMember(json, 'rating', 0),
      createdAt: textMember(json, 'created_at', ''),
    });
  }

  toJson(): RecipeCommentJson {
    // Members are added in the written order; an absent author id or e-mail is left out.
    const json: Partial<RecipeCommentJson> = { comment_id: this.commentId };
    if (this.authorId !== null) json.author_id = this.authorId;
    if (this.authorEmail !== null) json.author_email = this.authorEmail;
    json.author_name = this.authorName;
    json.text = this.text;
    json.rating = this.rating;
    json.created_at = this.createdAt;
    return json as RecipeCommentJson;
  }
}

/** Method key ("manuel", "thermomix", "cookeo") to its steps, in the order the keys arrived. */
export type RecipeMethods = ReadonlyMap<string, readonly RecipeStep[]>;

export type RecipeFields = {
  readonly dbId: number;
  readonly recipeId: string;
  readonly title: string;
  readonly category: string;
  readonly difficulty: string;
  readonly imageUrl: string;
  readonly imageFocus: ImageFocus;
  readonly servings: number;
  readonly rating: number;
  readonly prepTime: number;
  readonly cookTime: number;
  readonly restTime: number;
  readonly totalTime: number;
  readonly ingredients: readonly RecipeIngredient[];
  readonly methods: RecipeMethods;
  readonly comments: readonly RecipeComment[];
  readonly authorId: number;
  readonly authorName: string;
  readonly createdAt: string;
  readonly isFavorite: boolean;
  readonly lastCooked: string | null;
};

/** The members of a create payload, the only ones a pending recipe reads from it. */
const kPayloadKeys = [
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
] as const satisfies readonly (keyof RecipePayload)[];

function parseMethods(value: unknown): RecipeMethods {
  const methods = new Map<string, readonly RecipeStep[]>();
  if (!isJsonObject(value)) return methods;
  for (const key of Object.keys(value)) {
    const steps = value[key];
    if (Array.isArray(steps)) {
      methods.set(
        key,
        steps.map((element) => RecipeStep.fromJson(element)),
      );
    }
  }
  return methods;
}

function methodsToJson(methods: RecipeMethods): RecipeMethodsJson {
  const json: RecipeMethodsJson = {};
  for (const [key, steps] of methods) {
    // Defined rather than assigned, so that even a "__proto__" key is written as data.
    Object.defineProperty(json, key, {
      value: steps.map((step) => step.toJson()),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return json;
}

export class Recipe {
  readonly dbId: number;
  readonly recipeId: string;
  readonly title: string;
  readonly category: string;
  readonly difficulty: string;
  readonly imageUrl: string;
  readonly imageFocus: ImageFocus;
  readonly servings: number;
  readonly rating: number;
  readonly prepTime: number;
  readonly cookTime: number;
  readonly restTime: number;
  /** As the server sent it; never recomputed from the three phases. */
  readonly totalTime: number;
  readonly ingredients: readonly RecipeIngredient[];
  readonly methods: RecipeMethods;
  readonly comments: readonly RecipeComment[];
  readonly authorId: number;
  readonly authorName: string;
  readonly createdAt: string;
  readonly isFavorite: boolean;
  readonly lastCooked: string | null;

  constructor(fields: RecipeFields) {
    this.dbId = fields.dbId;
    this.recipeId = fields.recipeId;
    this.title = fields.title;
    this.category = fields.category;
    this.difficulty = fields.difficulty;
    this.imageUrl = fields.imageUrl;
    this.imageFocus = fields.imageFocus;
    this.servings = fields.servings;
    this.rating = fields.rating;
    this.prepTime = fields.prepTime;
    this.cookTime = fields.cookTime;
    this.restTime = fields.restTime;
    this.totalTime = fields.totalTime;
    this.ingredients = fields.ingredients;
    this.methods = fields.methods;
    this.comments = fields.comments;
    this.authorId = fields.authorId;
    this.authorName = fields.authorName;
    this.createdAt = fields.createdAt;
    this.isFavorite = fields.isFavorite;
    this.lastCooked = fields.lastCooked;
  }

  /** Reads a recipe object; fails only on a non-object or a wrong-typed number. */
  static fromJson(value: unknown): Recipe {
    const json = requireJsonObject(value, 'recette');
    const ingredients = member(json, 'ingredients');
    const comments = member(json, 'comments');
    return new Recipe({
      dbId: intMember(json, 'db_id', 0),
      recipeId: textMember(json, 'recipe_id', ''),
      title: textMember(json, 'title', ''),
      category: textMember(json, 'category', 'plat'),
      difficulty: textMember(json, 'difficulty', 'facile'),
      imageUrl: textMember(json, 'image_url', ''),
      imageFocus: ImageFocus.fromJson(member(json, 'image_focus')),
      servings: intMember(json, 'servings', 4),
      rating: intMember(json, 'rating', 0),
      prepTime: intMember(json, 'prep_time', 0),
      cookTime: intMember(json, 'cook_time', 0),
      restTime: intMember(json, 'rest_time', 0),
      totalTime: intMember(json, 'total_time', 0),
      ingredients: Array.isArray(ingredients)
        ? ingredients.map((element) => RecipeIngredient.fromJson(element))
        : [],
      methods: parseMethods(member(json, 'methods')),
      comments: Array.isArray(comments)
        ? comments.map((element) => RecipeComment.fromJson(element))
        : [],
      authorId: intMember(json, 'author_id', 0),
      authorName: textMember(json, 'author_name', ''),
      createdAt: textMember(json, 'created_at', ''),
      isFavorite: responseBool(member(json, 'is_favorite')),
      lastCooked: optionalTextMember(json, 'last_cooked'),
    });
  }

  /**
   * The stand-in for a create that waits in the outbox. `createdAt` is the
   * time of this call, so a rebuilt pending recipe carries the time it was rebuilt.
   */
  static pendingFromCreatePayload(
    payload: unknown,
    clientRecipeId: number,
    authorId: number | null,
    authorName: string | null,
    now: Date = new Date(),
  ): Recipe {
    const json = requireJsonObject(payload, 'brouillon de recette');
    // Only the payload members go through the recipe reader, so they follow its rules exactly
    // and nothing else in the payload is read.
    const content: Record<string, unknown> = {};
    for (const key of kPayloadKeys) {
      if (Object.prototype.hasOwnProperty.call(json, key)) content[key] = json[key];
    }
    return new Recipe({
      ...Recipe.fromJson(content),
      dbId: clientRecipeId,
      recipeId: 'pending',
      comments: [],
      authorId: authorId ?? 0,
      authorName: authorName ?? 'Moi',
      createdAt: now.toISOString(),
      isFavorite: false,
      lastCooked: null,
    });
  }

  /** The absolute URL of the picture ("" when there is none). */
  get resolvedImageUrl(): string {
    return resolveMediaUrl(this.imageUrl);
  }

  /** A recipe created offline, still waiting in the outbox. */
  get isPendingLocalSync(): boolean {
    return this.dbId < 0;
  }

  /**
   * A copy with another favourite flag, the one field that changes. Accepts the
   * flag itself or `{ isFavorite }`.
   */
  copyWith(change: boolean | { readonly isFavorite?: boolean }): Recipe {
    const isFavorite =
      typeof change === 'boolean' ? change : (change.isFavorite ?? this.isFavorite);
    return new Recipe({ ...this, isFavorite });
  }

  toJson(): RecipeJson {
    const json: RecipeJson = {
      db_id: this.dbId,
      recipe_id: this.recipeId,
      title: this.title,
      category: this.category,
      difficulty: this.difficulty,
      image_url: this.imageUrl,
      image_focus: this.imageFocus.toJson(),
      servings: this.servings,
      rating: this.rating,
      prep_time: this.prepTime,
      cook_time: this.cookTime,
      rest_time: this.restTime,
      total_time: this.totalTime,
      ingredients: this.ingredients.map((ingredient) => ingredient.toJson()),
      methods: methodsToJson(this.methods),
      comments: this.comments.map((comment) => comment.toJson()),
      author_id: this.authorId,
      author_name: this.authorName,
      created_at: this.createdAt,
      is_favorite: this.isFavorite,
    };
    if (this.lastCooked !== null) json.last_cooked = this.lastCooked;
    return json;
  }
}
