/*
 * Opens graphql-ws connections for tests and records what their subscriptions deliver. Each result
 * or error becomes a Received entry in one shared list, in order of arrival, and wakes the callers
 * blocked in waitFor. One-off operations sent through `request` bypass that list and settle their
 * own promise. `until` covers conditions that produce no event, such as a listener count on the
 * server, by polling.
 */
import { createClient, type Client } from 'graphql-ws';
import WebSocket from 'ws';
import type { TandrilApp } from '../../src/app.js';

export interface Received {
  field: string;
  data: Record<string, unknown> | null;
  errors?: readonly { message: string; extensions?: Record<string, unknown> }[];
}

/** One device: a graphql-ws connection with the bare token, recording what arrives. */
export class Device {
  readonly client: Client;
  readonly received: Received[] = [];
  /**
   * Resolvers of the waitFor calls now blocked; emptied each time an event arrives.
   */
  private waiters: (() => void)[] = [];
  closedWith: number | undefined;

  /** Connections made so far: 2 after one reconnect. */
  connections = 0;

  constructor(
    app: Pick<TandrilApp, 'url'>,
    token: string | undefined,
    path = '/tandril/wss',
    options: { reconnect?: boolean; webSocketImpl?: typeof WebSocket } = {},
  ) {
    // Replacing the first `http` turns `http:` into `ws:` and `https:` into `wss:`.
    this.client = createClient({
      url: `${app.url.replace('http', 'ws')}${path}`,
      webSocketImpl: options.webSocketImpl ?? WebSocket,
      connectionParams: () => (token === undefined ? {} : { authToken: token }),
      retryAttempts: options.reconnect ? 5 : 0,
      // Reconnects at once instead of backing off, so reconnect tests don't wait.
      retryWait: async () => {},
      lazy: false,
      // With `lazy: false` the client connects immediately and reports a fatal connection failure
      // here. It is silenced because tests read the close code from `closedWith`.
      onNonLazyError: () => {},
      on: {
        connected: () => this.connections++,
        closed: (event) => (this.closedWith = (event as { code?: number }).code),
      },
    });
  }

  /** A query or mutation over this connection: its one result, once the server completes it. */
  request(query: string, variables: Record<string, unknown>): Promise<Received['data']> {
    // Settles once: after an error has rejected the promise, the resolve on `complete` has no
    // effect.
    return new Promise((resolve, reject) => {
      let data: Received['data'] = null;
      this.client.subscribe(
        { query, variables },
        {
          next: (result) => {
            if (result.errors?.length) reject(new Error(JSON.stringify(result.errors)));
            data = (result.data as Record<string, unknown>) ?? null;
          },
          error: (err) => reject(new Error(JSON.stringify(err))),
          complete: () => resolve(data),
        },
      );
    });
  }

  subscribe(field: string, query: string, variables: Record<string, unknown>): () => void {
    return this.client.subscribe(
      { query, variables },
      {
        next: (result) =>
          this.push({ field, data: (result.data as Record<string, unknown>) ?? null, errors: result.errors }),
        // The error may be a list of GraphQL errors or a single close event or exception; both are
        // stored as a list, so tests read `errors` one way.
        error: (err) =>
          this.push({
            field,
            data: null,
            errors: Array.isArray(err) ? err : [{ message: String((err as Error)?.message ?? err) }],
          }),
        complete: () => {},
      },
    );
  }

  private push(event: Received) {
    this.received.push(event);
    // The list is swapped out before waking anyone, so a waiter that registers again lands in the
    // new list.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  /** Waits until `count` events have arrived (or fails after a while). */
  async waitFor(count: number, timeoutMs = 5000): Promise<Received[]> {
    const deadline = Date.now() + timeoutMs;
    // Rechecked after each wake-up, since one event may not be enough. The 50 ms timer makes sure
    // the deadline is noticed even when nothing arrives.
    while (this.received.length < count) {
      if (Date.now() > deadline)
        throw new Error(`expected ${count} events, got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    // This is the live list of all events so far, not just `count` of them, and it keeps growing.
    return this.received;
  }

  /** The events of one field, as the root field's value. */
  of(field: string): Record<string, unknown>[] {
    // Events without data are left out, so failures must be looked for in `received`.
    return this.received
      .filter((e) => e.field === field && e.data)
      .map((e) => e.data![field] as Record<string, unknown>);
  }

  close() {
    return this.client.dispose();
  }
}

/** Waits for a condition that the server reaches by itself (subscriptions registered, say). */
export async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
