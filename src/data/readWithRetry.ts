/**
 * Runs a read again after a failure, up to `attempts` runs in all; the last failure reaches the
 * caller, so "could not read" never passes for "nothing stored".
 */
export async function readWithRetry<T>(read: () => Promise<T>, attempts: number): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await read();
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}
