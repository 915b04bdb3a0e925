import type { ConnectivityResult } from './types';

/**
 * Wraps a listener so that it hears changes only: the platform's first report (the state at
 * subscription time) and repeats of the same results are dropped.
 */
export function changesOnly(
  listener: (results: ConnectivityResult[]) => void,
): (results: ConnectivityResult[]) => void {
  let last: string | null = null;
  return (results) => {
    const key = results.join(',');
    const isFirst = last === null;
    const isSame = key === last;
    last = key;
    if (!isFirst && !isSame) listener(results);
  };
}
