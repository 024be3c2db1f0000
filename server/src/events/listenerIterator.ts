import type { EventHub } from './hub.js';

/**
 * An async iterator over one user's events of one field. Ending it (the subscription
 * completes, or its socket closes) removes the listener, so nothing outlives a subscriber.
 */
export function listenerIterator(
  hub: EventHub,
  userId: string,
  field: string,
): AsyncIterableIterator<unknown> {
  const queue: unknown[] = [];
  let waiting: ((result: IteratorResult<unknown>) => void) | undefined;
  let done = false;
  const stop = hub.listen(userId, field, (payload) => {
    if (waiting) {
      const resolve = waiting;
      waiting = undefined;
      resolve({ value: payload, done: false });
    } else {
      queue.push(payload);
    }
  });
  const finish = (): Promise<IteratorResult<unknown>> => {
    if (!done) {
      done = true;
      stop();
      queue.length = 0;
      waiting?.({ value: undefined, done: true });
      waiting = undefined;
    }
    return Promise.resolve({ value: undefined, done: true });
  };
  return {
    next() {
      if (queue.length > 0) return Promise.resolve({ value: queue.shift(), done: false });
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => (waiting = resolve));
    },
    return: finish,
    throw: (err?: unknown) => finish().then(() => Promise.reject(err)),
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
