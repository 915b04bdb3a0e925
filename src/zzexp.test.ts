import { sendJson, startTestHttpServer, nodeFetch } from '../test/httpServer';
it('fetch under fake timers', async () => {
  const server = await startTestHttpServer((req, res) => sendJson(res, 200, { ok: 1 }));
  jest.useFakeTimers();
  const r = await nodeFetch(server.origin + '/x');
  console.log(await r.json());
  jest.useRealTimers();
  await server.close();
});
