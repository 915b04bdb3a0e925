import { kApiRoot } from '../appConfig';
import { AccountSession } from '../models/accountSession';
import { AppUser } from '../models/appUser';
import { isAbsent, isJsonObject, member, textForm, type JsonObject } from '../models/jsonFields';
import { Recipe, type RecipePayload } from '../models/recipe';
import { TeamSummary } from '../models/teamSummary';
import { TwoFactorSetup } from '../models/twoFactorSetup';
import { packageInfo as platformPackageInfo } from '../platform/packageInfo';
import type { PackageInfo } from '../platform/packageInfo/types';
import { ApiException } from './apiException';
import { HttpClient, HttpTransportError, type HttpResponse } from './httpClient';
import { kRecipeListMaxBodyBytes, requestRecipeList } from './recipeListRequest';
import { responseBool } from './responseBool';
import {
  fetchUploadSender,
  uploadAnswerBody,
  UploadCancelledError,
  xhrUploadSender,
  type UploadOptions,
  type UploadSender,
} from './uploadRequest';

export interface TarveloApiOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  packageInfo?: PackageInfo;
  /**
   * How pictures are uploaded: XMLHttpRequest, which tells the bytes sent, unless the client
   * is handed its own `fetch`, which then carries the uploads too.
   */
  uploadSender?: UploadSender;
}

/** A picked image. On the web `uri` is a blob: or data: URL, on a device usually file://. */
export interface RecipeImageFile {
  uri: string;
  name?: string;
}

/** What signing in or up answers; nothing is stored here. */
export interface AuthResult {
  token: string;
  user: AppUser;
}

export interface CreateRecipeOptions {
  /**
   * The "Idempotency-Key" header value, as a structured-field string (`"..."`). It lets the
   * server recognise a repeated create (an outbox row sent again after its answer was lost)
   * and answer the first recipe instead of making a second one.
   */
  idempotencyKey?: string;
}

const kDefaultHeaders = {
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

export { kRecipeListMaxBodyBytes };

const kNetworkErrorMessage = 'Erreur réseau';
const kFallbackUploadName = 'upload.jpg';

/** The app's one client of the recipe service. */
export class TarveloApi {
  /** Bearer token of the signed-in user, read when each request starts. */
  token: string | null = null;

  private readonly http: HttpClient;
  private readonly fetchImpl: typeof fetch;
  private readonly packageInfo: PackageInfo;
  private readonly baseUrl: string;
  private readonly uploadSender: UploadSender;

  constructor(options: TarveloApiOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.packageInfo = options.packageInfo ?? platformPackageInfo;
    this.baseUrl = options.baseUrl ?? kApiRoot;
    this.uploadSender =
      options.uploadSender ??
      (options.fetch !== undefined || typeof XMLHttpRequest === 'undefined'
        ? fetchUploadSender(this.fetchImpl)
        : xhrUploadSender);
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? kApiRoot,
      // Unset, the client takes the platform's streaming fetch, so its size cap holds on devices.
      fetch: options.fetch,
      connectTimeoutMs: options.connectTimeoutMs ?? 20_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      headers: kDefaultHeaders,
      onRequest: (headers) => {
        const token = this.token;
        if (token != null && token !== '') headers.Authorization = `Bearer ${token}`;
      },
    });
  }

  // Recipes

  async fetchRecipes(): Promise<Recipe[]> {
    const answer = await this.send(() => requestRecipeList(this.http));
    if ('recipes' in answer) return answer.recipes;
    return listUnder(answer.body, 'data').map((json) => Recipe.fromJson(json));
  }

  async fetchRecipe(id: number): Promise<Recipe> {
    const response = await this.send(() => this.http.get(`/recipes/${id}`));
    return Recipe.fromJson(recordUnderData(response.body));
  }

  async createRecipe(
    payload: RecipePayload | JsonObject,
    options: CreateRecipeOptions = {},
  ): Promise<Recipe> {
    const headers =
      options.idempotencyKey === undefined
        ? undefined
        : { 'Idempotency-Key': options.idempotencyKey };
    const response = await this.send(() => this.http.post('/recipes', payload, headers));
    return Recipe.fromJson(recordUnderData(response.body));
  }

  async updateRecipe(id: number, payload: RecipePayload | JsonObject): Promise<Recipe> {
    const response = await this.send(() => this.http.put(`/recipes/${id}`, payload));
    return Recipe.fromJson(recordUnderData(response.body));
  }

  async deleteRecipe(id: number): Promise<void> {
    await this.send(() => this.http.delete(`/recipes/${id}`));
  }

  /** The server flips the flag and answers the new state. */
  async toggleFavorite(id: number): Promise<boolean> {
    const response = await this.send(() => this.http.post(`/recipes/${id}/favorite`));
    return responseBool(member(optionalObject(response.body) ?? {}, 'is_favorite'));
  }

  async markCooked(id: number): Promise<void> {
    await this.send(() => this.http.post(`/recipes/${id}/cooked`));
  }

  /** Answers the recipe as the server now has it. */
  async addComment(recipeId: number, text: string, rating: number): Promise<Recipe> {
    const body = { text, rating: Math.trunc(rating) };
    const response = await this.send(() => this.http.post(`/recipes/${recipeId}/comments`, body));
    return Recipe.fromJson(recordUnderData(response.body));
  }

  /** Answers the recipe as the server now has it. */
  async deleteComment(recipeId: number, commentId: string): Promise<Recipe> {
    const path = `/recipes/${recipeId}/comments/${pathSegment(commentId)}`;
    const response = await this.send(() => this.http.delete(path));
    return Recipe.fromJson(recordUnderData(response.body));
  }

  /**
   * Uploads a picked image and answers its URL or server path ("" when none came back). The
   * progress is told as the bytes go; a cancel through `options.signal` fails the call with
   * `UploadCancelledError`.
   */
  async uploadRecipeImage(file: RecipeImageFile, options: UploadOptions = {}): Promise<string> {
    const doFetch = this.fetchImpl;
    const source = await doFetch(file.uri);
    // A local file read may report status 0 on some platforms.
    if (!source.ok && source.status !== 0) {
      throw new TypeError(`image file unreadable (status ${source.status})`);
    }
    const bytes = await source.blob();
    const form = new FormData();
    form.append('image', bytes, uploadFileName(file));
    const response = await this.send(() =>
      this.postUpload('/recipes/upload-image', form, bytes.size, options),
    );
    const url = member(optionalObject(response.body) ?? {}, 'url');
    return isAbsent(url) ? '' : textForm(url);
  }

  // Account

  async login(email: string, password: string, code?: string | null): Promise<AuthResult> {
    const deviceName = await this.buildDefaultDeviceName();
    const body: Record<string, string> = { email, password, device_name: deviceName };
    if (code != null && code !== '') body.code = code;
    const response = await this.send(() => this.http.post('/auth/token', body));
    return authResult(response.body);
  }

  async register(
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<AuthResult> {
    const deviceName = await this.buildDefaultDeviceName();
    const body = {
      name,
      email,
      password,
      password_confirmation: passwordConfirmation,
      device_name: deviceName,
    };
    const response = await this.send(() => this.http.post('/auth/register', body));
    return authResult(response.body);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.send(() => this.http.post('/auth/forgot-password', { email }));
  }

  /** Best effort: the local sign-out goes on whatever the server answers. */
  async revokeToken(): Promise<void> {
    try {
      await this.http.post('/auth/revoke');
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
    }
  }

  async fetchUser(): Promise<AppUser> {
    const response = await this.send(() => this.http.get('/user'));
    return userUnderData(response, 'Réponse /user invalide');
  }

  /** A new e-mail also carries the current password; a name change alone does not. */
  async updateProfile(
    name: string,
    email: string,
    currentPassword?: string | null,
  ): Promise<AppUser> {
    const body: Record<string, string> = { name, email };
    if (currentPassword != null) body.password = currentPassword;
    const response = await this.send(() => this.http.put('/user', body));
    return userUnderData(response, 'Réponse invalide');
  }

  async updatePassword(
    currentPassword: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    const body = {
      current_password: currentPassword,
      password,
      password_confirmation: passwordConfirmation,
    };
    await this.send(() => this.http.put('/user/password', body));
  }

  /** Both steps carry the current password: a bearer token alone may not add a second factor. */
  async twoFactorSetup(password: string): Promise<TwoFactorSetup> {
    const response = await this.send(() => this.http.post('/user/two-factor/setup', { password }));
    return TwoFactorSetup.fromJson(response.body ?? {});
  }

  async twoFactorConfirm(code: string, password: string): Promise<string[]> {
    const response = await this.send(() =>
      this.http.post('/user/two-factor/confirm', { code, password }),
    );
    return recoveryCodes(response.body);
  }

  async twoFactorDisable(password: string): Promise<void> {
    await this.send(() => this.http.post('/user/two-factor/disable', { password }));
  }

  async twoFactorRegenerateRecoveryCodes(password: string): Promise<string[]> {
    const response = await this.send(() =>
      this.http.post('/user/two-factor/recovery-codes', { password }),
    );
    return recoveryCodes(response.body);
  }

  async fetchSessions(): Promise<AccountSession[]> {
    const response = await this.send(() => this.http.get('/user/sessions'));
    return listUnder(response.body, 'data').map((json) => AccountSession.fromJson(json));
  }

  async destroyOtherSessions(): Promise<void> {
    await this.send(() => this.http.delete('/user/sessions/others'));
  }

  async fetchTeams(): Promise<TeamSummary[]> {
    const response = await this.send(() => this.http.get('/teams'));
    return listUnder(response.body, 'data').map((json) => TeamSummary.fromJson(json));
  }

  async createTeam(name: string): Promise<TeamSummary> {
    const response = await this.send(() => this.http.post('/teams', { name }));
    return TeamSummary.fromJson(recordUnderData(response.body));
  }

  // Core

  /** One upload, answered or refused as the HTTP client answers its own requests. */
  private async postUpload(
    path: string,
    form: FormData,
    total: number,
    options: UploadOptions,
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...kDefaultHeaders };
    const token = this.token;
    if (token != null && token !== '') headers.Authorization = `Bearer ${token}`;
    options.onProgress?.({ sent: 0, total });
    let answer;
    try {
      answer = await this.uploadSender({ url: this.baseUrl + path, headers, form, total, options });
    } catch (error) {
      if (error instanceof UploadCancelledError) throw error;
      throw new HttpTransportError(`POST ${path}: connection failed`, null, { cause: error });
    }
    const response: HttpResponse = { status: answer.status, body: uploadAnswerBody(answer) };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpTransportError(`POST ${path}: HTTP ${answer.status}`, response);
    }
    return response;
  }

  /** Runs one exchange; transport failures become `ApiException`, other errors pass on. */
  private async send<T = HttpResponse>(exchange: () => Promise<T>): Promise<T> {
    try {
      return await exchange();
    } catch (error) {
      if (error instanceof HttpTransportError) this.throwTransportError(error);
      throw error;
    }
  }

  private throwTransportError(error: HttpTransportError): never {
    const status = error.response?.status ?? null;
    const body = error.response?.body ?? null;

    // Only a real JSON true asks for the code: 1 or "true" are other answers.
    if (isJsonObject(body) && member(body, 'two_factor_required') === true) {
      const message = member(body, 'message');
      throw new ApiException(isAbsent(message) ? 'Code 2FA requis' : textForm(message), {
        statusCode: status,
        twoFactorRequired: true,
      });
    }

    if (status === 422 && isJsonObject(body)) {
      const errors = member(body, 'errors');
      if (isJsonObject(errors)) {
        const fieldErrors: Record<string, string> = {};
        for (const [field, messages] of Object.entries(errors)) {
          if (Array.isArray(messages) && messages.length > 0) {
            fieldErrors[field] = textForm(messages[0]);
          }
        }
        const fields = Object.keys(errors);
        const first = fields.length > 0 ? errors[fields[0]] : undefined;
        if (Array.isArray(first) && first.length > 0) {
          throw new ApiException(textForm(first[0]), { statusCode: 422, fieldErrors });
        }
      }
    }

    throw new ApiException(this.messageFromResponse(body), { statusCode: status });
  }

  private messageFromResponse(body: unknown): string {
    if (isJsonObject(body)) {
      const message = member(body, 'message');
      if (!isAbsent(message)) return textForm(message);
    }
    return kNetworkErrorMessage;
  }

  /** "mobile-android/v1.4.2", or "mobile-android" when the version cannot be had. */
  private async buildDefaultDeviceName(): Promise<string> {
    const os = this.packageInfo.os.toLowerCase();
    try {
      const info = await this.packageInfo.read();
      const version = info.version.trim();
      if (version !== '') return `mobile-${os}/v${version}`;
    } catch {
      // The name only labels the token on the server; the bare platform is enough.
    }
    return `mobile-${os}`;
  }
}

/** The body as an object, null for no body; any other answer is not what was asked for. */
function optionalObject(body: unknown): Record<string, unknown> | null {
  if (body === null || body === undefined) return null;
  if (!isJsonObject(body)) throw new TypeError('réponse : objet JSON attendu');
  return body;
}

function recordUnderData(body: unknown): Record<string, unknown> {
  const data = member(optionalObject(body) ?? {}, 'data');
  if (!isJsonObject(data)) throw new TypeError('"data" : objet JSON attendu');
  return data;
}

/** No body, or an absent key, is an empty list; every element must be an object. */
function listUnder(body: unknown, key: string): Record<string, unknown>[] {
  const object = optionalObject(body);
  const list = object === null ? undefined : member(object, key);
  if (isAbsent(list)) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" : tableau JSON attendu`);
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError(`"${key}" : objet JSON attendu`);
    return element;
  });
}

function recoveryCodes(body: unknown): string[] {
  const object = optionalObject(body);
  const codes = object === null ? undefined : member(object, 'recovery_codes');
  if (isAbsent(codes)) return [];
  if (!Array.isArray(codes)) throw new TypeError('"recovery_codes" : tableau JSON attendu');
  return codes.map((code: unknown) => textForm(code));
}

function authResult(body: unknown): AuthResult {
  if (body === null || body === undefined) throw new TypeError('réponse vide');
  const object = optionalObject(body) ?? {};
  const rawToken = member(object, 'token');
  const token = isAbsent(rawToken) ? '' : rawToken;
  if (typeof token !== 'string') throw new TypeError('"token" : texte attendu');
  const user = member(object, 'user');
  if (!isJsonObject(user)) throw new TypeError('"user" : objet JSON attendu');
  return { token, user: AppUser.fromJson(user) };
}

function userUnderData(response: HttpResponse, invalidMessage: string): AppUser {
  const data = isJsonObject(response.body) ? member(response.body, 'data') : undefined;
  if (!isJsonObject(data)) {
    throw new ApiException(invalidMessage, { statusCode: response.status });
  }
  return AppUser.fromJson(data);
}

/**
 * One path segment for an id the server gave as text. An empty or dot segment is refused:
 * the URL would then name the collection or a parent resource instead.
 */
function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new TypeError('identifiant invalide');
  return encodeURIComponent(id);
}

/** The file's own name, never the inside of a blob: or data: URL. */
function uploadFileName(file: RecipeImageFile): string {
  if (file.name === undefined && /^(blob|data):/i.test(file.uri)) return kFallbackUploadName;
  const segments = (file.name ?? file.uri).split('/');
  const last = segments[segments.length - 1];
  return last === '' ? kFallbackUploadName : last;
}
