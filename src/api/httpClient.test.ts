/*
 * Runs HttpClient against a real HTTP server, whose answers a test scripts through server.handle
 * and whose received requests it reads from server.requests; both are reset before each test. The
 * cases cover what goes out, how an answer is decoded, and the limits on time and size. A failure
 * must arrive as an HttpTransportError, with a response if the server gave a complete one and null
 * otherwise; through TarveloApi it becomes an ApiException. streamBody plays long or slow answers,
 * and responses without a body stream exercise the other way of reading.
 */
import {
  FormData as UndiciFormData,
  Response as UndiciResponse,
  fetch as undiciFetch,
} from 'undici';
import type http from 'node:http';
import { ApiException } from './apiException';
import {
  HttpClient,
  HttpTransportError,
  kChunkSliceMs,
  kDefaultMaxBodyBytes,
  type HttpClientOptions,
} from './httpClient';
import { TarveloApi, kRecipeListMaxBodyBytes } from './tarveloApi';
import { utf8Length } from '../models/recipeLimits';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';

// The platform adapter is the one part replaced: it hands requests to the real network through
// undici, and records that it was asked.
const mockNetworkFetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
  (undiciFetch as unknown as typeof fetch)(input, init),
);
// Jest moves this call above the imports, before mockNetworkFetch has a value. The arrow function
// reads it only when a request is made, and the mock prefix is what lets the factory name an outer
// variable.
jest.mock('../platform/networkFetch', () => ({
  networkFetch: (input: RequestInfo | URL, init?: RequestInit) => mockNetworkFetch(input, init),
}));

let server: TestHttpServer;

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, as the array belongs to the server. The plain handler then undoes the one
  // the previous test left.
  server.requests.length = 0;
  server.handle((_req, res) => sendJson(res, 200, {}));
});

/**
 * The options come last, so a test can replace any setting. Fetching through nodeFetch keeps these
 * clients off the mocked adapter.
 */
function client(options: Partial<HttpClientOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl: `${server.origin}/api`,
    fetch: nodeFetch,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    ...options,
  });
}

async function transportError(promise: Promise<unknown>): Promise<HttpTransportError> {
  // A promise that succeeds gives null here, which fails the instance check below, so an
  // unexpected answer cannot pass for an error.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('requests', () => {
  it('sends the default headers and lets the hook change them per request', async () => {
    let counter = 0;
    const http = client({
      headers: { Accept: 'application/json', 'X-Fixed': 'a' },
      onRequest: (headers) => {
        counter += 1;
        headers['X-Count'] = String(counter);
      },
    });
    await http.get('/one');
    await http.delete('/two');

    expect(server.requests.map((r) => [r.method, r.url, r.headers['x-count']])).toEqual([
      ['GET', '/api/one', '1'],
      ['DELETE', '/api/two', '2'],
    ]);
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(server.requests[0].headers['x-fixed']).toBe('a');
  });

  it('writes a JSON body in member order with a JSON content type', async () => {
    await client().put('/x', { b: 1, a: [true, null], é: 'ü' });

    expect(server.requests[0].method).toBe('PUT');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].text).toBe('{"b":1,"a":[true,null],"é":"ü"}');
  });

  it('sends no body and no content type when there is nothing to send', async () => {
    await client().post('/x');

    expect(server.requests[0].text).toBe('');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it('sends a multipart form with the platform boundary', async () => {
    const form = new UndiciFormData();
    form.append('image', new Blob([Uint8Array.of(1, 2, 3)]), 'a.jpg');
    // The client must leave Content-Type alone here: fetch makes up the boundary when it encodes
    // the form, and a type set by hand would not carry it.
    await client().postForm('/up', form as unknown as FormData);

    const request = server.requests[0];
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.text).toContain('name="image"; filename="a.jpg"');
  });
});

describe('answers', () => {
  // The content type decides: the same text is parsed as JSON or kept as it is for text/plain. A
  // JSON type with an unreadable body falls back to the raw text, and an empty one gives null.
  it.each<[string, string | undefined, string, unknown]>([
    ['JSON object', 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['JSON variant type', 'application/problem+json', '[1,"x"]', [1, 'x']],
    ['text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['no content type', undefined, 'hello', 'hello'],
    ['JSON type with a body that does not parse', 'application/json', '<html>', '<html>'],
    ['empty JSON answer', 'application/json', '', null],
  ])('decodes %s', async (_name, contentType, text, expected) => {
    server.handle((_req, res) => {
      res.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
      res.end(text);
    });

    const response = await client().get('/x');

    expect(response).toEqual({ status: 200, body: expected });
  });

  it.each([200, 201, 204, 299])('accepts status %i', async (status) => {
    server.handle((_req, res) => sendJson(res, status));

    expect(await client().get('/x')).toEqual({ status, body: null });
  });

  // Statuses on both sides of the 2xx range's upper end matter: 299 passes above, 300 and 304 fail
  // here, yet the answer stays on the error. The 304 is sent without a body, which reads as null.
  it.each<[number, unknown]>([
    [300, { message: 'non' }],
    [304, undefined],
    [401, { message: 'non' }],
    [422, { errors: {} }],
    [500, 'panne'],
    [599, { message: 'non' }],
  ])('fails status %i and keeps the decoded body', async (status, body) => {
    server.handle((_req, res) => sendJson(res, status, body));

    const error = await transportError(client().get('/x'));

    expect(error.response).toEqual({ status, body: body ?? null });
    expect(error.timedOut).toBe(false);
  });
});

describe('failures without an answer', () => {
  it('reports a refused connection with no response', async () => {
    // Starting a server and closing it gives a port where nothing listens any more.
    const closed = await startTestHttpServer();
    await closed.close();
    const http = new HttpClient({
      baseUrl: closed.origin,
      fetch: nodeFetch,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });

    const error = await transportError(http.get('/x'));

    expect(error.response).toBeNull();
    expect(error.timedOut).toBe(false);
  });

  it('gives up when the headers do not arrive within the connect time-out', async () => {
    // The handler never answers. The receive time-out stays at 2,000 ms, so an end before 1,500 ms
    // shows the 150 ms limit at work.
    server.handle(() => undefined);
    const started = Date.now();

    const error = await transportError(client({ connectTimeoutMs: 150 }).get('/x'));

    expect(error.response).toBeNull();
    expect(error.timedOut).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('gives up when the body stalls for the receive time-out', async () => {
    server.handle((_req, res) => {
      // Headers and the start of a body arrive, then silence, so the connect time-out is already
      // satisfied and the receive time-out must end the read.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    const started = Date.now();

    const error = await transportError(client({ receiveTimeoutMs: 150 }).get('/x'));

    expect(error.response).toBeNull();
    expect(error.timedOut).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('times the whole body when the platform gives no readable stream', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    // Like React Native's own fetch: a response with text() but no body stream.
    const streamless: typeof fetch = async (input, init) => {
      // Without a stream the client cannot see single chunks, only whether text() has settled, and
      // here it does not because the server never ends the body.
      const real = await nodeFetch(input, init);
      return {
        status: real.status,
        headers: real.headers,
        body: null,
        text: () => real.text(),
      } as Response;
    };

    const error = await transportError(
      client({ fetch: streamless, receiveTimeoutMs: 150 }).get('/x'),
    );

    expect(error.response).toBeNull();
    expect(error.timedOut).toBe(true);
  });

  it('accepts a slow body as long as no silence lasts the receive time-out', async () => {
    const numbers = Array.from({ length: 60 }, (_, i) => i);
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The silences add up to about 60 × 25 = 1,500 ms, so the time-out must start again with
      // each chunk. The pieces make valid JSON only once the closing bracket is sent.
      for (const [i, n] of numbers.entries()) {
        res.write(`${i === 0 ? '[' : ','}${n}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      res.end(']');
    });
    const started = Date.now();

    // Gaps of about 25 ms against a 1 s time-out, so a busy machine cannot stretch one to the
    // limit; timers only run late, so the whole body takes at least 1.5 s, beyond it.
    const response = await client({ receiveTimeoutMs: 1000 }).get('/x');

    expect(response.body).toEqual(numbers);
    expect(Date.now() - started).toBeGreaterThan(1000);
  });
});

/**
 * Writes `total` bytes of a JSON text in `chunk`-sized pieces, `gapMs` apart, and stops as soon
 * as the client goes away. Resolves with the bytes actually written.
 */
function streamBody(
  res: http.ServerResponse,
  { total, chunk, gapMs = 0 }: { total: number; chunk: number; gapMs?: number },
): Promise<number> {
  return new Promise((resolve) => {
    let written = 0;
    let gone = false;
    // A write waiting for "drain" on a dropped socket would wait for ever: end here instead.
    res.on('close', () => {
      gone = true;
      resolve(written);
    });
    const piece = Buffer.alloc(chunk, 0x31); // "1111…": digits, so the whole is one JSON number
    const next = (): void => {
      if (gone || written >= total) {
        res.end();
        resolve(written);
        return;
      }
      // The last piece is cut to fit: a total of 250 in chunks of 100 is sent as 100, 100 and 50.
      const size = Math.min(chunk, total - written);
      written += size;
      // write returns false when its buffer is full. Waiting for drain then keeps the count close
      // to what the client has taken; without it the whole answer would pile up in memory and the
      // count would say nothing about when reading stopped.
      const flushed = res.write(size === chunk ? piece : piece.subarray(0, size));
      // Going through a timer or setImmediate, not a direct call, lets the close event in between
      // two pieces and keeps the stack flat.
      const go = (): void => void (gapMs > 0 ? setTimeout(next, gapMs) : setImmediate(next));
      if (flushed) go();
      else res.once('drain', go);
    };
    next();
  });
}

describe('hostile answers', () => {
  // The first row can be refused from its Content-Length alone; the others declare no length, so
  // the bytes must be counted as they come. 1,001 against 1,000 pins the limit to the byte.
  it.each<[string, { total: number; chunk: number; declare: boolean }, number]>([
    ['a declared body over the cap', { total: 1500, chunk: 1500, declare: true }, 1000],
    ['a chunked body that grows over the cap', { total: 5000, chunk: 100, declare: false }, 1000],
    ['a body one byte over the cap', { total: 1001, chunk: 1001, declare: false }, 1000],
  ])('refuses %s with no response, as a network failure', async (_name, body, max) => {
    server.handle(async (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(body.declare ? { 'Content-Length': String(body.total) } : {}),
      });
      await streamBody(res, body);
    });

    const error = await transportError(client({ maxBodyBytes: max }).get('/x'));

    expect(error.response).toBeNull();
    expect(error.timedOut).toBe(false);
    expect(error.message).toMatch(/over 1000 bytes/);
  });

  it('reads a body of exactly the cap', async () => {
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      await streamBody(res, { total: 1000, chunk: 100 });
    });

    const response = await client({ maxBodyBytes: 1000 }).get('/x');

    expect(response.body).toBe('1'.repeat(1000));
  });

  it('refuses an error answer over the cap too, without its body', async () => {
    server.handle(async (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      await streamBody(res, { total: 5000, chunk: 500 });
    });

    const error = await transportError(client({ maxBodyBytes: 1000 }).get('/x'));

    // The 500 did arrive, but an answer cut off at the cap is not handed on, not even its status.
    expect(error.response).toBeNull();
  });

  it.each<[string, (api: TarveloApi) => Promise<unknown>, number, number]>([
    ['a recipe', (api) => api.fetchRecipe(1), kDefaultMaxBodyBytes, 50 * 1024 * 1024],
    ['the list', (api) => api.fetchRecipes(), kRecipeListMaxBodyBytes, 100 * 1024 * 1024],
  ])(
    'stops reading %s far past its cap early and reports "Erreur réseau" with no status',
    async (_name, call, cap, total) => {
      let written: Promise<number> = Promise.resolve(0);
      server.handle((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // 50 MiB or 100 MiB in pieces of 64 KiB. The check at the end allows 8 MiB past the cap
        // for bytes already written but not yet read when the client let go.
        written = streamBody(res, { total, chunk: 64 * 1024 });
      });
      const api = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch });

      const error = await call(api).then(
        () => null,
        (e: unknown) => e,
      );

      expect(error).toBeInstanceOf(ApiException);
      expect([(error as ApiException).message, (error as ApiException).statusCode]).toEqual([
        'Erreur réseau',
        null,
      ]);
      // The connection was dropped soon after the cap, not after the whole answer.
      expect(await written).toBeLessThan(cap + 8 * 1024 * 1024);
    },
  );

  it.each<[string, number, number]>([
    ['one byte every 20 ms', 20, 1],
    ['ten bytes every 60 ms', 60, 10],
  ])(
    'gives up on a body dripping %s once the whole-body time is over',
    async (_name, gapMs, chunk) => {
      // The rows send 6,000 / 20 × 1 = 300 bytes and 6,000 / 60 × 10 = 1,000 bytes. Each piece
      // comes well within the 1,000 ms receive time-out, which therefore has no silence to act on;
      // only the 400 ms for the whole body can end the read.
      let written: Promise<number> = Promise.resolve(0);
      server.handle((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Would take at least 6 s in full; each gap is far below the receive time-out.
        written = streamBody(res, { total: Math.ceil(6000 / gapMs) * chunk, chunk, gapMs });
      });
      const started = Date.now();

      const error = await transportError(
        client({ receiveTimeoutMs: 1000, bodyTimeoutMs: 400 }).get('/x'),
      );

      expect(error.response).toBeNull();
      expect(error.timedOut).toBe(true);
      expect(error.message).toMatch(/not done in 400 ms/);
      expect(Date.now() - started).toBeLessThan(2500);
      // Waits until the server has stopped writing, so no timer of this answer runs on into the
      // next test.
      await written;
    },
  );

  /** Like React Native's own fetch: a response with text() but no body stream nor length. */
  const streamless: typeof fetch = async (input, init) => {
    const real = await nodeFetch(input, init);
    // Copied, because the headers of a fetched response cannot be changed.
    const headers = new Headers(real.headers);
    headers.delete('content-length');
    return { status: real.status, headers, body: null, text: () => real.text() } as Response;
  };

  it.each<[string, string, boolean]>([
    ['500 "é", two bytes each: exactly the cap', 'é'.repeat(500), true],
    ['501 "é": 1,002 bytes in 501 code units', 'é'.repeat(501), false],
    ['334 "€", three bytes each', '€'.repeat(334), false],
    ['250 emoji, four bytes each: exactly the cap', '😀'.repeat(250), true],
    ['251 emoji: 1,004 bytes in 502 code units', '😀'.repeat(251), false],
  ])('holds a 1,000-byte cap in bytes for a body of %s, streamed or not', async (_n, text, ok) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(text);
    });
    // Both ways of reading must agree: chunks come as bytes, but text() gives a string whose
    // length counts UTF-16 units, so 501 "é" would look like 501 and pass the cap.
    for (const fetchImpl of [nodeFetch, streamless]) {
      const read = client({ fetch: fetchImpl, maxBodyBytes: 1000 }).get('/x');
      if (ok) expect((await read).body).toBe(text);
      else expect((await transportError(read)).message).toMatch(/over 1000 bytes/);
    }
  });

  // A lone surrogate is encoded as U+FFFD, three bytes, so the x and y with one between them make
  // 1 + 3 + 1 = 5, and the last text, an emoji and half of another, makes 4 + 3 = 7.
  it.each(['', 'abc', 'é€😀', '\ud800', 'x\udc00y', '\ud83d\ude00\ud83d'])(
    'measures %j as UTF-8 does',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );

  it('refuses an over-long body when the platform gives no readable stream', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('1'.repeat(3000));
    });
    const streamless: typeof fetch = async (input, init) => {
      const real = await nodeFetch(input, init);
      const headers = new Headers(real.headers);
      // No declared length either, so only the text itself tells.
      headers.delete('content-length');
      return { status: real.status, headers, body: null, text: () => real.text() } as Response;
    };

    const error = await transportError(client({ fetch: streamless, maxBodyBytes: 1000 }).get('/x'));

    expect(error.response).toBeNull();
    expect(error.timedOut).toBe(false);
  });
});

describe('the network fetch', () => {
  // Calls would otherwise add up over the whole file, and both tests here look at the full list of
  // calls.
  beforeEach(() => mockNetworkFetch.mockClear());

  it('is the platform adapter’s, for the API client and a bare client alike', async () => {
    server.handle((_req, res) => sendJson(res, 200, { data: [] }));
    // No fetch is given here nor to TarveloApi below, so both fall back on the adapter.
    const bare = new HttpClient({
      baseUrl: `${server.origin}/api`,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });

    expect(await bare.get('/x')).toEqual({ status: 200, body: { data: [] } });
    expect(await new TarveloApi({ baseUrl: `${server.origin}/api` }).fetchRecipes()).toEqual([]);
    expect(mockNetworkFetch.mock.calls.map(([input]) => String(input))).toEqual([
      `${server.origin}/api/x`,
      `${server.origin}/api/recipes`,
    ]);
  });

  it('is not asked when the client is handed its own', async () => {
    await client().get('/x');

    expect(mockNetworkFetch).not.toHaveBeenCalled();
  });
});

describe('a long answer read as it arrives', () => {
  /** Holds the thread for `ms`, as the reading of a large piece of a list does. */
  function busy(ms: number): void {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      // spinning on purpose
    }
  }

  it('gives the thread back between chunks once handling them has taken a while', async () => {
    const chunkCount = 8;
    // Every chunk is in before the read starts, so each read resolves at once.
    type AnswerBody = ConstructorParameters<typeof UndiciResponse>[0];
    const answer = (): Response =>
      new UndiciResponse(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let i = 0; i < chunkCount; i += 1) controller.enqueue(new Uint8Array([0x31]));
            controller.close();
          },
        }) as unknown as AnswerBody,
        { status: 200, headers: { 'Content-Type': 'application/json' } },
      ) as unknown as Response;
    const events: string[] = [];
    const reader = {
      write(): void {
        events.push('chunk');
        // Two chunks take more than one slice, kChunkSliceMs + 2 in all, so the eight give the
        // client several occasions to pause.
        busy(kChunkSliceMs / 2 + 1);
      },
    };
    const http = client({ fetch: async () => answer() });
    // Set before the read starts. Reads that resolve at once go on in microtasks, which run ahead
    // of timers, so without a real pause this task would come last, at index 8.
    setTimeout(() => events.push('other task'), 0);

    const response = await http.get('/recipes', { jsonReader: reader });

    // With a jsonReader the body of the response is that reader, not a parsed value.
    expect(response.body).toBe(reader);
    expect(events.filter((event) => event === 'chunk')).toHaveLength(chunkCount);
    // Another task ran while chunks were still coming, not only once the read was over.
    expect(events.indexOf('other task')).toBeGreaterThan(0);
    expect(events.indexOf('other task')).toBeLessThan(chunkCount);
  });
});
