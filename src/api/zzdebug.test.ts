(globalThis.performance as { markResourceTiming?: () => void }).markResourceTiming ??= () => undefined;
// eslint-disable-next-line
const { nodeFetch, startTestHttpServer } = require('../../test/httpServer');
it('x', async () => {
  const s = await startTestHttpServer(async (_req: unknown, res: any) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (const piece of ['[1', ',2', ',3', ',4', ']']) {
        res.write(piece);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      res.end();
  });
  const t0 = Date.now();
  const r = await nodeFetch(s.origin);
  console.log('headers', Date.now() - t0);
  const reader = r.body!.getReader();
  for (;;) { const c = await reader.read(); console.log(Date.now() - t0, c.done, c.value && Buffer.from(c.value).toString()); if (c.done) break; }
  await s.close();
});
