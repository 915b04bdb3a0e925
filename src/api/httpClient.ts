import type { JsonBodyReader } from './jsonListReader';
import { utf8Length } from '../models/recipeLimits';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpClientOptions {
  /** Prefix of every request path, without a trailing slash. */
  baseUrl: string;
  /**
   * The network `fetch`; the platform adapter's when omitted (Expo's streaming one on devices,
   * the browser's on the web).
   */
  fetch?: typeof fetch;
  /** Longest wait from sending the request until the response headers arrive. */
  connectTimeoutMs: number;
  /** Longest silence allowed while the response body is being received. */
  receiveTimeoutMs: number;
  /**
   * Longest time the whole body may take once the headers are in, however steadily it drips;
   * `kDefaultBodyTimeoutMs` when omitted.
   */
  bodyTimeoutMs?: number;
  /** Largest body read, in bytes; `kDefaultMaxBodyBytes` when omitted. */
  maxBodyBytes?: number;
  /** Headers sent with every request. */
  headers?: Readonly<Record<string, string>>;
  /** Runs just before each request is sent and may add or change its headers. */
  onRequest?: (headers: Record<string, string>) => void;
}

export interface HttpResponse {
  readonly status: number;
  /**
   * The decoded body: a JSON value when the answer is declared as JSON, its text otherwise,
   * and null when the body is empty.
   */
  readonly body: unknown;
}

/**
 * A failed exchange: either an answer outside 200–299 (`response` set, with its decoded body)
 * or no usable answer at all (`response` null: refused connection, network loss, time-out).
 */
export class HttpTransportError extends Error {
  readonly response: HttpResponse | null;
  readonly timedOut: boolean;

  constructor(
    message: string,
    response: HttpResponse | null,
    options: { timedOut?: boolean; cause?: unknown } = {},
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpTransportError';
    this.response = response;
    this.timedOut = options.timedOut ?? false;
    if (options.cause !== undefined) {
      (this as { cause?: unknown }).cause = options.cause;
    }
  }
}

export interface HttpRequestOptions {
  /** A JSON body; objects keep the order in which their members were written. */
  json?: unknown;
  /** A multipart body; the platform sets its content type and boundary. */
  form?: FormData;
  /** Headers for this request only, added after the default ones. */
  headers?: Readonly<Record<string, string>>;
  /** Largest body read for this request, in place of the client's own cap. */
  maxBodyBytes?: number;
  /**
   * Takes a successful JSON answer piece by piece as it arrives, where the platform streams it;
   * the response's `body` is then this reader. Other answers are decoded as usual.
   */
  jsonReader?: JsonBodyReader;
}

/**
 * Largest answer read: far above any record or page of account data, so a larger body is a
 * broken or hostile server and is refused. The recipe list asks for more on its own request.
 */
export const kDefaultMaxBodyBytes = 8 * 1024 * 1024;
export const kDefaultBodyTimeoutMs = 120_000;

/** Longest stretch of body chunks handled before the screen gets a turn to draw and answer. */
export const kChunkSliceMs = 30;

/** Lets every task waiting on the thread run (a frame, a touch) before the read goes on. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class TimeoutError extends Error {}
class BodyTooLargeError extends Error {}

/** A small JSON client over `fetch`, with connect and receive time-outs. */
export class HttpClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly defaultHeaders: Readonly<Record<string, string>>;
  private readonly onRequest: ((headers: Record<string, string>) => void) | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.fetchImpl = options.fetch ?? ((input, init) => platformFetch()(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? kDefaultBodyTimeoutMs;
    this.maxBodyBytes = options.maxBodyBytes ?? kDefaultMaxBodyBytes;
    this.defaultHeaders = options.headers ?? {};
    this.onRequest = options.onRequest;
  }

  get(
    path: string,
    options: Pick<HttpRequestOptions, 'maxBodyBytes' | 'jsonReader'> = {},
  ): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(
    path: string,
    json?: unknown,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    return this.request('POST', path, { json, headers });
  }

  put(path: string, json?: unknown): Promise<HttpResponse> {
    return this.request('PUT', path, { json });
  }

  delete(path: string): Promise<HttpResponse> {
    return this.request('DELETE', path);
  }

  postForm(path: string, form: FormData): Promise<HttpResponse> {
    return this.request('POST', path, { form });
  }

  /**
   * Sends one request. Resolves with statuses 200–299; rejects with `HttpTransportError`
   * for any other status and for an exchange that produced no answer.
   */
  async request(
    method: HttpMethod,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...this.defaultHeaders, ...options.headers };
    let body: string | FormData | undefined;
    if (options.form !== undefined) {
      body = options.form;
    } else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    this.onRequest?.(headers);

    const controller = new AbortController();
    const doFetch = this.fetchImpl;

    let raw: Response;
    let connectTimedOut = false;
    const connectTimer = setTimeout(() => {
      connectTimedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    try {
      raw = await doFetch(this.baseUrl + path, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw new HttpTransportError(
        connectTimedOut
          ? `${method} ${path}: no answer within ${this.connectTimeoutMs} ms`
          : `${method} ${path}: connection failed`,
        null,
        { timedOut: connectTimedOut, cause: error },
      );
    } finally {
      clearTimeout(connectTimer);
    }

    const ok = raw.status >= 200 && raw.status <= 299;
    const contentType = raw.headers.get('content-type');
    const reader =
      ok && isJsonContentType(contentType) && canStream(raw) ? options.jsonReader : undefined;
    let text = '';
    try {
      const max = options.maxBodyBytes ?? this.maxBodyBytes;
      if (reader === undefined) text = await this.readText(raw, controller, max);
      else await this.readChunks(raw, controller, max, (chunk) => reader.write(chunk));
    } catch (error) {
      const timedOut = error instanceof TimeoutError;
      let reason = 'body could not be read';
      if (timedOut) reason = error.message;
      else if (error instanceof BodyTooLargeError) reason = error.message;
      throw new HttpTransportError(`${method} ${path}: ${reason}`, null, {
        timedOut,
        cause: error,
      });
    }

    const response: HttpResponse = {
      status: raw.status,
      body: reader ?? decodeBody(text, contentType),
    };
    if (!ok) {
      throw new HttpTransportError(`${method} ${path}: HTTP ${raw.status}`, response);
    }
    return response;
  }

  /**
   * Reads the body as text, giving up after `receiveTimeoutMs` without data, after
   * `bodyTimeoutMs` in all, or past `max` bytes.
   */
  private async readText(raw: Response, controller: AbortController, max: number): Promise<string> {
    if (canStream(raw)) {
      const decoder = new TextDecoder();
      let text = '';
      await this.readChunks(raw, controller, max, (chunk) => {
        text += decoder.decode(chunk, { stream: true });
      });
      return text + decoder.decode();
    }
    this.refuseDeclaredOver(raw, controller, max);
    // Without a readable stream neither the silence nor the size can be measured chunk by chunk:
    // the whole body gets the receive time-out, and its size in bytes is checked once it is in.
    const silenceMs = this.receiveTimeoutMs;
    try {
      const text = await withTimeout(
        raw.text(),
        Math.min(silenceMs, this.bodyTimeoutMs),
        `body not done in ${Math.min(silenceMs, this.bodyTimeoutMs)} ms`,
      );
      if (utf8Length(text) > max) throw tooLarge(max);
      return text;
    } catch (error) {
      controller.abort();
      throw error;
    }
  }

  /** A body declared longer than the cap is refused before any of it is read. */
  private refuseDeclaredOver(raw: Response, controller: AbortController, max: number): void {
    const declared = Number(raw.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > max) {
      controller.abort();
      raw.body?.cancel().catch(() => undefined);
      throw tooLarge(max);
    }
  }

  /**
   * Hands the streamed body over chunk by chunk, giving up after `receiveTimeoutMs` without
   * data, after `bodyTimeoutMs` in all, or past `max` bytes.
   */
  private async readChunks(
    raw: Response,
    controller: AbortController,
    max: number,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    const silenceMs = this.receiveTimeoutMs;
    const deadline = Date.now() + this.bodyTimeoutMs;
    /** The next wait: the silence allowed, or less when the whole-body deadline is nearer. */
    const bounded = <T>(promise: Promise<T>): Promise<T> => {
      const left = deadline - Date.now();
      return left < silenceMs
        ? withTimeout(promise, Math.max(0, left), `body not done in ${this.bodyTimeoutMs} ms`)
        : withTimeout(promise, silenceMs, `body silent for ${silenceMs} ms`);
    };
    this.refuseDeclaredOver(raw, controller, max);
    const reader = (raw.body as ReadableStream<Uint8Array>).getReader();
    let bytes = 0;
    let sliceStart = Date.now();
    try {
      for (;;) {
        const chunk = await bounded(reader.read());
        if (chunk.done) return;
        bytes += chunk.value.byteLength;
        if (bytes > max) throw tooLarge(max);
        onChunk(chunk.value);
        // Chunks already in resolve their reads at once: without a break, a long list would be
        // read in one go that holds the screen still until its last recipe.
        if (Date.now() - sliceStart >= kChunkSliceMs) {
          await nextTurn();
          sliceStart = Date.now();
        }
      }
    } catch (error) {
      controller.abort();
      reader.cancel().catch(() => undefined);
      throw error;
    }
  }
}

/** The platform adapter, loaded on first use: clients handed their own `fetch` never load it. */
function platformFetch(): typeof fetch {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require('../platform/networkFetch') as typeof import('../platform/networkFetch'))
    .networkFetch;
}

function hasTextDecoder(): boolean {
  return typeof TextDecoder !== 'undefined';
}

/** Whether the body can be read chunk by chunk, so its silence and size are measured as it comes. */
function canStream(raw: Response): boolean {
  const stream = raw.body;
  return stream != null && typeof stream.getReader === 'function' && hasTextDecoder();
}

function tooLarge(max: number): BodyTooLargeError {
  return new BodyTooLargeError(`body over ${max} bytes`);
}

function withTimeout<T>(promise: Promise<T>, ms: number, reason: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(reason)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function isJsonContentType(contentType: string | null): boolean {
  if (contentType == null) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** An empty body is no body; a JSON answer that does not parse stays text. */
function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
