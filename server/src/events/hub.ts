// The event hub: each process finds its own subscribers of an event, by room or by user.
import { RoomIndex, type MembershipChange, type MembershipLoader } from './roomIndex.js';

/*
 * The event hub. A message names a subscription field, carries the record that subscribers
 * resolve, and says who it goes to: every member of a room, or a few users by id. Every
 * process receives every message and picks its own subscribers from its room index, so no
 * message carries a room's member list. Membership changes travel the same way, in order
 * with the events.
 */

/** What each subscription field's events carry, by field name. */
export type EventPayloads = Record<string, unknown>;

/** An event of field F: its payload is the record that F's subscribers resolve. */
export type HubMessage<
  E extends EventPayloads = EventPayloads,
  F extends keyof E & string = keyof E & string,
> = {
  field: F;
  payload: E[F];
  /** Every member of this room. */
  room?: string;
  /** Or these users (the few that content under moderation concerns, or one user's own). */
  recipients?: string[];
  /**
   * Results executed by the sending process for its own subscribers, as JSON by the digest
   * of their selection: a process whose subscribers hold the same selection sends these.
   */
  results?: Record<string, string>;
};

/** What crosses between processes. */
export type Wire = { event: HubMessage } | { membership: MembershipChange };

export type Listener = (payload: unknown) => void;

/**
 * Executes one subscriber's selection ahead, for every process: subscribers whose selections
 * share a digest share results, so one of them is asked per event.
 */
export interface Preparer {
  /** Names the selection between processes; undefined while its results cannot travel. */
  readonly digest: string | undefined;
  /** The result's JSON, when execution completed at once. */
  prepare(payload: unknown): string | undefined;
}

/** What a listener's preparer, once it has one, is read from. */
export interface PreparerHolder {
  readonly preparer: Preparer | undefined;
}

/** How wires reach every process of a deployment, this one included, in the order sent. */
export interface Transport {
  send(wire: Wire): void;
  /** Installs the receiver; called once, before any send. */
  onReceive(receive: (wire: Wire) => void): void;
  close(): Promise<void>;
  /** Wires stay in this process, as the very objects sent: nothing needs executing ahead. */
  readonly local?: boolean;
}

export class EventHub<E extends EventPayloads = EventPayloads> {
  private readonly byUser = new Map<string, Map<string, Set<Listener>>>();
  private readonly holders = new WeakMap<Listener, PreparerHolder>();
  /** Per kept audience, one preparer per digest. */
  private readonly audiencePreparers = new WeakMap<Listener[], Preparer[]>();
  private readonly rooms: RoomIndex;
  private count = 0;
  /** What the sending process executed for each received payload, by selection digest. */
  private readonly preparedResults = new WeakMap<object, Record<string, string>>();
  /*
   * Each room's listeners of each field, as found at an event and kept for the next one until
   * a listener or a membership changes: an event then walks one array instead of looking up
   * every member.
   */
  private readonly audiences = new Map<string, Map<string, Listener[]>>();
  private audiencesRevision = -1;

  constructor(
    private readonly transport: Transport,
    memberships: MembershipLoader,
  ) {
    this.rooms = new RoomIndex(memberships);
    transport.onReceive((wire) => this.receive(wire));
  }

  /**
   * Sends a message to its audience, in this process or across processes. Across processes,
   * the results of this process's subscribers go along, so that every other process whose
   * subscribers hold the same selections writes them instead of executing them again.
   */
  publish<F extends keyof E & string>(event: HubMessage<E, F>): void {
    let message: HubMessage = event;
    if (!this.transport.local) {
      let results: Record<string, string> | undefined;
      for (const preparer of this.preparersOf(this.listenersOf(message))) {
        // A selection found to wait on a resolver has let go of its digest since.
        const { digest } = preparer;
        if (digest === undefined) continue;
        const json = preparer.prepare(message.payload);
        if (json !== undefined) (results ??= {})[digest] = json;
      }
      if (results) message = { ...message, results };
    }
    this.transport.send({ event: message });
  }

  /** A user joined or left a room, or (without a user) the room is gone. */
  membershipChanged(change: MembershipChange): void {
    this.transport.send({ membership: change });
  }

  /**
   * Listens to one field for one user, once the user's rooms are known here; resolves to the
   * function that stops listening.
   */
  async listen(
    userId: string,
    field: keyof E & string,
    listener: Listener,
    holder?: PreparerHolder,
  ): Promise<() => void> {
    await this.rooms.retain(userId);
    if (holder) this.holders.set(listener, holder);
    let fields = this.byUser.get(userId);
    if (!fields) this.byUser.set(userId, (fields = new Map()));
    let listeners = fields.get(field);
    if (!listeners) fields.set(field, (listeners = new Set()));
    listeners.add(listener);
    this.count++;
    this.audiences.clear();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.count--;
      this.audiences.clear();
      listeners.delete(listener);
      if (listeners.size === 0) fields.delete(field);
      if (fields.size === 0) this.byUser.delete(userId);
      this.rooms.release(userId);
    };
  }

  /** How many listeners are registered: subscriptions that are open here. */
  listenerCount(): number {
    return this.count;
  }

  private receive(wire: Wire) {
    if ('membership' in wire) {
      this.rooms.apply(wire.membership);
      return;
    }
    const message = wire.event;
    const { payload, results } = message;
    if (results && typeof payload === 'object' && payload !== null)
      this.preparedResults.set(payload, results);
    for (const listener of this.listenersOf(message)) listener(payload);
  }

  /** The JSON that the sending process executed for the payload's selection of this digest. */
  preparedResult(payload: unknown, digest: string): string | undefined {
    return typeof payload === 'object' && payload !== null
      ? this.preparedResults.get(payload)?.[digest]
      : undefined;
  }

  /** A listener has a preparer now: kept audiences are found again. */
  preparersChanged(): void {
    this.audiences.clear();
  }

  /** The message's listeners here: a room's kept audience, or those of a few users. */
  private listenersOf(message: HubMessage): Listener[] {
    if (message.room !== undefined) return this.audience(message.room, message.field);
    const listeners: Listener[] = [];
    for (const userId of new Set(message.recipients)) {
      const own = this.byUser.get(userId)?.get(message.field);
      if (own) listeners.push(...own);
    }
    return listeners;
  }

  /** One preparer per digest among the listeners, kept along with a kept audience. */
  private preparersOf(listeners: Listener[]): Preparer[] {
    let preparers = this.audiencePreparers.get(listeners);
    if (preparers) return preparers;
    const byDigest = new Map<string, Preparer>();
    for (const listener of listeners) {
      const preparer = this.holders.get(listener)?.preparer;
      if (preparer?.digest !== undefined && !byDigest.has(preparer.digest))
        byDigest.set(preparer.digest, preparer);
    }
    preparers = [...byDigest.values()];
    this.audiencePreparers.set(listeners, preparers);
    return preparers;
  }

  /** The listeners of a room's members to one field. */
  private audience(roomId: string, field: string): Listener[] {
    if (this.audiencesRevision !== this.rooms.revision) {
      this.audiences.clear();
      this.audiencesRevision = this.rooms.revision;
    }
    const members = this.rooms.usersIn(roomId);
    // Every process receives every event: rooms without members here are not kept.
    if (members.size === 0) return [];
    let byField = this.audiences.get(roomId);
    if (!byField) this.audiences.set(roomId, (byField = new Map()));
    let listeners = byField.get(field);
    if (!listeners) {
      listeners = [];
      for (const userId of members) {
        const own = this.byUser.get(userId)?.get(field);
        if (own) listeners.push(...own);
      }
      byField.set(field, listeners);
    }
    return listeners;
  }

  close(): Promise<void> {
    return this.transport.close();
  }
}

/** Delivery inside one process, after the mutation's reply is on its way, as from a broker. */
export function inProcessTransport(): Transport {
  let receive: (wire: Wire) => void = () => {};
  return {
    send: (wire) => queueMicrotask(() => receive(wire)),
    onReceive: (r) => (receive = r),
    close: async () => {},
    local: true,
  };
}
