import { RoomIndex, type MembershipChange, type MembershipLoader } from './roomIndex.js';

/*
 * The event hub. A message names a subscription field, carries the record that subscribers
 * resolve, and says who it goes to: every member of a room, or a few users by id. Every
 * process receives every message and picks its own subscribers from its room index, so no
 * message carries a room's member list. Membership changes travel the same way, in order
 * with the events.
 */

export interface HubMessage {
  field: string;
  payload: unknown;
  /** Every member of this room. */
  room?: string;
  /** Or these users (the few that content under moderation concerns, or one user's own). */
  recipients?: string[];
}

/** What crosses between processes. */
export type Wire = { event: HubMessage } | { membership: MembershipChange };

export type Listener = (payload: unknown) => void;

/** How wires reach every process of a deployment, this one included, in the order sent. */
export interface Transport {
  send(wire: Wire): void;
  /** Installs the receiver; called once, before any send. */
  onReceive(receive: (wire: Wire) => void): void;
  close(): Promise<void>;
}

export class EventHub {
  private readonly byUser = new Map<string, Map<string, Set<Listener>>>();
  private readonly rooms: RoomIndex;
  private count = 0;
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

  /** Sends a message to its audience, in this process or across processes. */
  publish(message: HubMessage): void {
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
  async listen(userId: string, field: string, listener: Listener): Promise<() => void> {
    await this.rooms.retain(userId);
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
    if (message.room === undefined) {
      for (const userId of new Set(message.recipients)) {
        const listeners = this.byUser.get(userId)?.get(message.field);
        if (listeners) for (const listener of listeners) listener(message.payload);
      }
    } else {
      for (const listener of this.audience(message.room, message.field)) listener(message.payload);
    }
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
  };
}
