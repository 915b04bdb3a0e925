/*
 * Checks that overlapping calls never start a second run, both for the hook and for the plain
 * wrapper. Promises settled by hand hold a run open, so a test can look at the guard midway, and
 * counters inside the actions tell how often they really ran. The hook drops the extra call, while
 * the plain wrapper hands back the running promise.
 */
import { act, renderHook } from '@testing-library/react-native';

import { singleFlight, useSingleFlight } from './useSingleFlight';

/**
 * A Promise calls its executor at once, so both placeholders are already replaced when the object
 * is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  it('runs a second call made while the first is out not at all, and again once it ended', async () => {
    const gates = [deferred(), deferred()];
    let calls = 0;
    const { result } = await renderHook(() =>
      useSingleFlight(async () => {
        const gate = gates[calls];
        calls += 1;
        await gate.promise;
      }),
    );
    let first: Promise<void> = Promise.resolve();
    // Both calls happen in one act, before a render could show busy, so only the ref can stop the
    // second.
    await act(() => {
      first = result.current.run();
      void result.current.run();
    });
    expect(calls).toBe(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      gates[0].resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    let second: Promise<void> = Promise.resolve();
    await act(() => {
      second = result.current.run();
    });
    expect(calls).toBe(2);
    await act(async () => {
      gates[1].resolve();
      await second;
    });
  });

  it('lets the next tap through after a failed run', async () => {
    let calls = 0;
    const { result } = await renderHook(() =>
      useSingleFlight(async () => {
        calls += 1;
        if (calls === 1) throw new Error('refusé');
      }),
    );
    await act(async () => {
      // The failure still reaches the caller: the hook's finally clears the guard without
      // swallowing the error.
      await expect(result.current.run()).rejects.toThrow('refusé');
    });
    await act(async () => {
      await result.current.run();
    });
    expect(calls).toBe(2);
    expect(result.current.busy).toBe(false);
  });
});

describe('singleFlight', () => {
  it('shares the running promise with calls made meanwhile, then starts afresh', async () => {
    const gate = deferred();
    let calls = 0;
    const flush = singleFlight(async () => {
      calls += 1;
      await gate.promise;
      return calls;
    });
    const a = flush();
    const b = flush();
    expect(a).toBe(b);
    gate.resolve();
    expect(await a).toBe(1);
    // The gate is already open, so this run ends by itself; a count of 2 proves the first promise
    // was not kept.
    expect(await flush()).toBe(2);
  });
});
