// How a picture goes to the server. XMLHttpRequest tells how many bytes are sent as they go,
// on the web and on devices alike; fetch sends a body whole and tells nothing until the answer.

/** Bytes of the request body sent so far, out of `total`. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export interface UploadOptions {
  /** Called as the bytes go out, from 0 to the whole body. */
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it stops the upload; the call then fails with `UploadCancelledError`. */
  signal?: AbortSignal;
}

/** The cook cancelled the upload: nothing to tell them. */
export class UploadCancelledError extends Error {
  constructor() {
    super('upload cancelled');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UploadCancelledError';
  }
}

export interface UploadExchange {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly form: FormData;
  /** The size of the file sent, for progress when the platform does not know the body's. */
  readonly total: number;
  readonly options: UploadOptions;
}

/** The answer as it came: any status, its body as text. */
export interface UploadAnswer {
  readonly status: number;
  readonly text: string;
  readonly contentType: string | null;
}

/** Sends one upload; rejects with `UploadCancelledError` when cancelled, a TypeError when no answer came. */
export type UploadSender = (exchange: UploadExchange) => Promise<UploadAnswer>;

/** Longest an upload may take in all: a slow link sends 10 MB in well under that. */
export const kUploadTimeoutMs = 5 * 60_000;

export const xhrUploadSender: UploadSender = ({ url, headers, form, total, options }) =>
  new Promise<UploadAnswer>((resolve, reject) => {
    const { signal, onProgress } = options;
    if (signal?.aborted) {
      reject(new UploadCancelledError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.open('POST', url);
    xhr.timeout = kUploadTimeoutMs;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      const whole = event.lengthComputable && event.total > 0 ? event.total : total;
      onProgress?.({ sent: Math.min(event.loaded, whole), total: whole });
    };
    xhr.onload = () => {
      settle();
      resolve({
        status: xhr.status,
        text: xhr.responseText,
        contentType: xhr.getResponseHeader('content-type'),
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('upload: connection failed'));
    };
    xhr.ontimeout = () => {
      settle();
      reject(new TypeError(`upload: not done in ${kUploadTimeoutMs} ms`));
    };
    xhr.onabort = () => {
      settle();
      reject(new UploadCancelledError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(form);
  });

/** Over fetch: the progress is told at the start and once the whole body is in. */
export function fetchUploadSender(doFetch: typeof fetch): UploadSender {
  return async ({ url, headers, form, total, options }) => {
    const { signal, onProgress } = options;
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), kUploadTimeoutMs);
    const onAbort = () => timeout.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      if (signal?.aborted) throw new UploadCancelledError();
      const response = await doFetch(url, {
        method: 'POST',
        headers,
        body: form,
        signal: timeout.signal,
      });
      onProgress?.({ sent: total, total });
      const text = await response.text();
      return { status: response.status, text, contentType: response.headers.get('content-type') };
    } catch (error) {
      if (signal?.aborted) throw new UploadCancelledError();
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  };
}

/** The answer's body as the client reads bodies: JSON when declared so, else its text. */
export function uploadAnswerBody(answer: UploadAnswer): unknown {
  if (answer.text === '') return null;
  const mime = (answer.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mime !== 'application/json' && !mime.endsWith('+json')) return answer.text;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    return answer.text;
  }
}
