// One user's events of one subscription field, as they leave the hub for one subscriber.
import type { EventHub, Listener, Preparer, PreparerHolder } from './hub.js';

/**
 * One user's events of one field. Events are pushed to an attached listener (the WebSocket
 * path) or pulled as an async iterator (graphql's own execution); those that arrive before
 * either are kept in order. Ending it (the subscription completes, or its socket closes)
 * removes the listener, so nothing outlives a subscriber.
 */
export class HubSubscription implements AsyncIterableIterator<unknown>, PreparerHolder {
  private queue: unknown[] = [];
  private waiting: ((result: IteratorResult<unknown>) => void) | undefined;
  private sink: Listener | undefined;
  private done = false;
  private stop: () => void = () => {};
  private hub: EventHub | undefined;
  private ownPreparer: Preparer | undefined;

  private constructor() {}

  /** Resolves once the hub delivers the user's events of the field here. */
  static async open(hub: EventHub, userId: string, field: string): Promise<HubSubscription> {
    const subscription = new HubSubscription();
    subscription.hub = hub;
    subscription.stop = await hub.listen(
      userId,
      field,
      (payload) => subscription.push(payload),
      subscription,
    );
    return subscription;
  }

  /** How this subscriber's result of an event is executed ahead, for other processes. */
  prepareWith(preparer: Preparer): void {
    this.ownPreparer = preparer;
    this.hub?.preparersChanged();
  }

  /** What the process that sent the payload executed for the selection of this digest. */
  preparedResult(payload: unknown, digest: string): string | undefined {
    return this.hub?.preparedResult(payload, digest);
  }

  get preparer(): Preparer | undefined {
    return this.done ? undefined : this.ownPreparer;
  }

  private push(payload: unknown) {
    if (this.done) return;
    if (this.sink) this.sink(payload);
    else if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = undefined;
      resolve({ value: payload, done: false });
    } else this.queue.push(payload);
  }

  /** From now on every event goes to the listener, those kept so far first. */
  attach(listener: Listener): void {
    this.sink = listener;
    const kept = this.queue;
    this.queue = [];
    for (const payload of kept) listener(payload);
  }

  get isDone(): boolean {
    return this.done;
  }

  next(): Promise<IteratorResult<unknown>> {
    if (this.queue.length > 0) return Promise.resolve({ value: this.queue.shift(), done: false });
    if (this.done) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => (this.waiting = resolve));
  }

  return(): Promise<IteratorResult<unknown>> {
    if (!this.done) {
      this.done = true;
      this.stop();
      this.queue.length = 0;
      this.sink = undefined;
      this.waiting?.({ value: undefined, done: true });
      this.waiting = undefined;
    }
    return Promise.resolve({ value: undefined, done: true });
  }

  throw(err?: unknown): Promise<IteratorResult<unknown>> {
    return this.return().then(() => Promise.reject(err));
  }

  [Symbol.asyncIterator]() {
    return this;
  }
}
