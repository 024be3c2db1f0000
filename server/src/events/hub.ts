/*
 * The event hub. A message names a subscription field, carries the record that subscribers
 * resolve, and lists the users it goes to; the hub hands it to those users' subscriptions in
 * this process. With Redis, messages cross processes first and are delivered the same way.
 */

export interface HubMessage {
  field: string;
  payload: unknown;
  /** The users the event concerns. */
  recipients: string[];
}

export type Listener = (payload: unknown) => void;

export interface EventHub {
  /** Sends a message to its recipients, in this process or across processes. */
  publish(message: HubMessage): void;
  /** Listens to one field for one user; returns the function that stops listening. */
  listen(userId: string, field: string, listener: Listener): () => void;
  /** How many listeners are registered: subscriptions that are open here. */
  listenerCount(): number;
  close(): Promise<void>;
}

/** Delivery inside one process: user → field → listeners. */
export class LocalDelivery {
  private readonly byUser = new Map<string, Map<string, Set<Listener>>>();
  private count = 0;

  listen(userId: string, field: string, listener: Listener): () => void {
    let fields = this.byUser.get(userId);
    if (!fields) this.byUser.set(userId, (fields = new Map()));
    let listeners = fields.get(field);
    if (!listeners) fields.set(field, (listeners = new Set()));
    listeners.add(listener);
    this.count++;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.count--;
      listeners.delete(listener);
      if (listeners.size === 0) fields.delete(field);
      if (fields.size === 0) this.byUser.delete(userId);
    };
  }

  deliver(message: HubMessage): void {
    for (const userId of new Set(message.recipients)) {
      const listeners = this.byUser.get(userId)?.get(message.field);
      if (!listeners) continue;
      for (const listener of [...listeners]) listener(message.payload);
    }
  }

  listenerCount(): number {
    return this.count;
  }
}

export class InProcessHub implements EventHub {
  private readonly local = new LocalDelivery();

  publish(message: HubMessage): void {
    // Delivered after the mutation's reply is on its way, as from a remote broker.
    queueMicrotask(() => this.local.deliver(message));
  }

  listen(userId: string, field: string, listener: Listener) {
    return this.local.listen(userId, field, listener);
  }

  listenerCount() {
    return this.local.listenerCount();
  }

  async close() {}
}
