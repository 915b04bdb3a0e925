export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpClientOptions {
  /** Prefix of every request path, without a trailing slash. */
  baseUrl: string;
  /** The network `fetch`; the platform's global one when omitted. */
  fetch?: typeof fetch;
  /** Longest wait from sending the request until the response headers arrive. */
  connectTimeoutMs: number;
  /** Longest silence allowed while the response body is being received. */
  receiveTimeoutMs: number;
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
}

class TimeoutError extends Error {}

/** A small JSON client over `fetch`, with connect and receive time-outs. */
export class HttpClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly defaultHeaders: Readonly<Record<string, string>>;
  private readonly onRequest: ((headers: Record<string, string>) => void) | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    // Looked up at call time, and never called as a method: browsers reject a `fetch`
    // whose `this` is not the window.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.defaultHeaders = options.headers ?? {};
    this.onRequest = options.onRequest;
  }

  get(path: string): Promise<HttpResponse> {
    return this.request('GET', path);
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

    let text: string;
    try {
      text = await this.readText(raw, controller);
    } catch (error) {
      const timedOut = error instanceof TimeoutError;
      throw new HttpTransportError(
        timedOut
          ? `${method} ${path}: body silent for ${this.receiveTimeoutMs} ms`
          : `${method} ${path}: body could not be read`,
        null,
        { timedOut, cause: error },
      );
    }

    const response: HttpResponse = {
      status: raw.status,
      body: decodeBody(text, raw.headers.get('content-type')),
    };
    if (raw.status < 200 || raw.status > 299) {
      throw new HttpTransportError(`${method} ${path}: HTTP ${raw.status}`, response);
    }
    return response;
  }

  /** Reads the body as text, giving up after `receiveTimeoutMs` without data. */
  private async readText(raw: Response, controller: AbortController): Promise<string> {
    const ms = this.receiveTimeoutMs;
    const stream = raw.body;
    if (stream != null && typeof stream.getReader === 'function' && hasTextDecoder()) {
      const reader = stream.getReader();
      const decoder = new TextDecoder();
      let text = '';
      try {
        for (;;) {
          const chunk = await withTimeout(reader.read(), ms);
          if (chunk.done) break;
          text += decoder.decode(chunk.value, { stream: true });
        }
      } catch (error) {
        controller.abort();
        reader.cancel().catch(() => undefined);
        throw error;
      }
      return text + decoder.decode();
    }
    // Without a readable stream the silence cannot be measured chunk by chunk, so the
    // whole body gets the receive time-out.
    try {
      return await withTimeout(raw.text(), ms);
    } catch (error) {
      controller.abort();
      throw error;
    }
  }
}

function hasTextDecoder(): boolean {
  return typeof TextDecoder !== 'undefined';
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`silent for ${ms} ms`)), ms);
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
