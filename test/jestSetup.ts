// undici reports resource timings through an API that jest-expo's environment lacks; without it a
// refused connection crashes the test instead of failing the request.
const perf = globalThis.performance as { markResourceTiming?: () => void } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => undefined;
}

export {};
