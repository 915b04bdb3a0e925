/** Field name → French messages, in the order the fields were checked. */
export type FieldErrors = Record<string, string[]>;

/** An answer with a status and a French message, thrown by handlers and turned into JSON. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | null;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    options: {
      errors?: FieldErrors;
      extra?: Record<string, unknown>;
      headers?: Record<string, string>;
    } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.errors = options.errors ?? null;
    this.extra = options.extra ?? {};
    this.headers = options.headers ?? {};
  }

  /** The JSON body: "message" first, then "errors" for validation failures. */
  body(): Record<string, unknown> {
    const body: Record<string, unknown> = { message: this.message };
    if (this.errors !== null) body.errors = this.errors;
    return { ...body, ...this.extra };
  }
}

/** 422 with every field message; the top-level message is the first one. */
export function validationError(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new HttpError(422, first ?? 'Les données envoyées ne sont pas valides.', { errors });
}

export function fieldError(field: string, message: string): HttpError {
  return validationError({ [field]: [message] });
}

export const messages = {
  unauthenticated: 'Non authentifié. Connectez-vous pour continuer.',
  notFound: 'Ressource introuvable.',
  recipeNotFound: 'Recette introuvable.',
  commentNotFound: 'Commentaire introuvable.',
  fileNotFound: 'Fichier introuvable.',
  invalidJson: 'Le corps de la requête n’est pas un JSON valide.',
  bodyNotObject: 'Le corps de la requête doit être un objet JSON.',
  bodyTooLarge: 'La requête est trop volumineuse.',
  unsupportedMediaType: 'Type de contenu non pris en charge : envoyez du JSON.',
  badRequest: 'Requête invalide.',
  internal: 'Erreur interne du serveur.',
} as const;

export function notFound(message: string = messages.notFound): HttpError {
  return new HttpError(404, message);
}

export function forbidden(message: string): HttpError {
  return new HttpError(403, message);
}
