// Tests reach real HTTP servers through undici's fetch, which jest-expo's environment trips up:
// its web-streams polyfill stalls chunked bodies, its bare `performance` lacks the hook undici
// calls on refused connections and empty answers, and the global FormData is not one undici
// can send. Each gets what undici expects, before undici is first loaded.
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

Object.assign(globalThis, { ReadableStream: NodeReadableStream });
const perf = globalThis.performance as { markResourceTiming?: () => void } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => undefined;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the fixes above
const { FormData: UndiciFormData } = require('undici') as typeof import('undici');
Object.assign(globalThis, { FormData: UndiciFormData });
