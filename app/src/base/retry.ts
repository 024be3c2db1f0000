const RETRY_PAUSE_MS = 1000;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs the operation until it succeeds, at most `attempts` times, 1 s apart. A negative
 * answer is a success here: only failures are retried.
 */
export async function promiseRetry<T>(operation: () => Promise<T>, attempts = 5): Promise<T> {
  let lastFailure: unknown;
  for (let left = attempts; ; left--) {
    if (left < 5) await pause(RETRY_PAUSE_MS);
    if (left <= 0) throw lastFailure;
    try {
      return await operation();
    } catch (err) {
      lastFailure = err;
    }
  }
}
