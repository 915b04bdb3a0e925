/**
 * The one error of the API client. `message` is French text shown to the user as is;
 * `statusCode` is null when no answer arrived (no network, refused connection, time-out).
 */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly twoFactorRequired: boolean;
  /**
   * A refused form's first message for each field the server named ("email": "Cette adresse
   * e-mail est déjà utilisée."), so a form can show each under its field; empty otherwise.
   */
  readonly fieldErrors: Readonly<Record<string, string>>;

  constructor(
    message: string,
    options: {
      statusCode?: number | null;
      twoFactorRequired?: boolean;
      fieldErrors?: Readonly<Record<string, string>>;
    } = {},
  ) {
    super(message);
    // Keeps `instanceof` working wherever the class is compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.twoFactorRequired = options.twoFactorRequired ?? false;
    this.fieldErrors = options.fieldErrors ?? {};
  }
}

/**
 * The text of a failure as the cook may read it: the message alone, never a JavaScript class
 * name such as "TypeError:" in front of it.
 */
export function failureText(failure: unknown): string {
  // An error made in another realm (a native module's, a worker's) is no `Error` of this one.
  const message =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'object' && failure !== null && 'message' in failure
        ? (failure as { message: unknown }).message
        : undefined;
  if (typeof message === 'string') return message !== '' ? message : 'Erreur inconnue';
  if (typeof failure === 'string') return failure;
  return String(failure);
}
