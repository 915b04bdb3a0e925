/*
 * Runs picture uploads against a real local HTTP server and checks what the caller sees: the
 * progress told, the address returned, and the error for a cancel, a refusal or a cut connection.
 * One server serves the whole run, and its request log, emptied before each test, shows whether
 * anything was sent. Each test sets the server's reply before uploading, except the one that must
 * send nothing.
 */
import type http from 'node:http';

import { FakePackageInfo } from '../../test/fakes/fakePackageInfo';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';
import { ApiException } from './apiException';
import { TarveloApi } from './tarveloApi';
import { UploadCancelledError, type UploadProgress } from './uploadRequest';

let server: TestHttpServer;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the log belongs to the shared server. Entries left from an earlier
  // test would end the wait for a held upload too soon and spoil the check that nothing was sent.
  server.requests.length = 0;
});

function makeApi(): TarveloApi {
  const api = new TarveloApi({
    baseUrl: `${server.origin}/api`,
    fetch: nodeFetch,
    packageInfo: new FakePackageInfo({ version: '1.0.0' }),
  });
  api.token = 'tok-1';
  return api;
}

const picture = { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'tarte.png' };

describe('an upload’s progress and cancel', () => {
  it('tells the progress from nothing to the whole file, with the bearer token', async () => {
    server.handle((_req, res) => sendJson(res, 201, { url: '/storage/recipes/a.png' }));
    const seen: UploadProgress[] = [];

    const url = await makeApi().uploadRecipeImage(picture, { onProgress: (p) => seen.push(p) });

    expect(url).toBe('/storage/recipes/a.png');
    // The total is the picture's own size: 12 base64 characters with one pad make 8 bytes, without
    // the multipart wrapping.
    expect(seen).toEqual([
      { sent: 0, total: 8 },
      { sent: 8, total: 8 },
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('stops a held upload on cancel, as cancelled and not as a failure to show', async () => {
    const held: http.ServerResponse[] = [];
    server.handle((_req, res) => {
      held.push(res);
    });
    const cancel = new AbortController();

    const upload = makeApi().uploadRecipeImage(picture, { signal: cancel.signal });
    // Waits until the server holds the request, so that the abort hits an upload under way and not
    // one still to start.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    cancel.abort();

    await expect(upload).rejects.toBeInstanceOf(UploadCancelledError);
    for (const res of held) res.destroy();
  });

  it('sends nothing once cancelled before it starts', async () => {
    const cancel = new AbortController();
    cancel.abort();
    await expect(
      makeApi().uploadRecipeImage(picture, { signal: cancel.signal }),
    ).rejects.toBeInstanceOf(UploadCancelledError);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, (res: http.ServerResponse) => void, Partial<ApiException>]>([
    [
      'a refusal, with the server’s message',
      (res) => sendJson(res, 422, { message: 'x', errors: { image: ['Image trop lourde'] } }),
      { message: 'Image trop lourde', statusCode: 422 },
    ],
    [
      'a cut connection, as a network error',
      (res) => res.destroy(),
      { message: 'Erreur réseau', statusCode: null },
    ],
  ])('fails on %s like any call', async (_name, respond, expected) => {
    server.handle((_req, res) => respond(res));
    // A success becomes null, so an upload that wrongly goes through fails the class check below.
    const error = await makeApi()
      .uploadRecipeImage(picture)
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });
});
