// Which users of this process are in which rooms, kept from membership changes.
/*
 * Room → users, for the users that have subscriptions open in this process: an event for a
 * room finds its local audience without reading the database. A user's rooms are read once,
 * when their first subscription here opens; from then on membership changes keep them
 * current, also those that arrive while that read is still under way.
 */

export interface MembershipChange {
  roomId: string;
  /** Without a user: the room is gone, and everybody with it. */
  userId?: string;
  member: boolean;
}

/** The rooms a user belongs to, from the database. */
export type MembershipLoader = (userId: string) => Promise<string[]>;

interface Entry {
  rooms: Set<string>;
  refs: number;
  ready: Promise<void>;
  /** Left while the read was under way: the read may still list them. */
  leftDuringLoad: Set<string> | undefined;
}

export class RoomIndex {
  private readonly users = new Map<string, Entry>();
  private readonly rooms = new Map<string, Set<string>>();
  /** Entries whose read is under way. */
  private readonly loading = new Set<Entry>();
  /** Changes with every change of any room's members here. */
  revision = 0;

  constructor(private readonly load: MembershipLoader) {}

  /** Counts one more subscription of the user; resolves once the user's rooms are known. */
  retain(userId: string): Promise<void> {
    const known = this.users.get(userId);
    if (known) {
      known.refs++;
      return known.ready;
    }
    const entry: Entry = { rooms: new Set(), refs: 1, ready: Promise.resolve(), leftDuringLoad: new Set() };
    this.users.set(userId, entry);
    this.loading.add(entry);
    entry.ready = this.load(userId).then(
      (roomIds) => {
        const left = entry.leftDuringLoad;
        entry.leftDuringLoad = undefined;
        this.loading.delete(entry);
        if (this.users.get(userId) !== entry) return;
        for (const roomId of roomIds) if (!left?.has(roomId)) this.join(entry, userId, roomId);
      },
      (err: unknown) => {
        // Every subscription waiting on this read fails with it.
        this.loading.delete(entry);
        if (this.users.get(userId) === entry) this.drop(userId, entry);
        throw err;
      },
    );
    return entry.ready;
  }

  release(userId: string): void {
    const entry = this.users.get(userId);
    if (entry && --entry.refs === 0) this.drop(userId, entry);
  }

  apply(change: MembershipChange): void {
    if (change.userId === undefined) {
      for (const entry of this.loading) entry.leftDuringLoad?.add(change.roomId);
      for (const userId of this.rooms.get(change.roomId) ?? [])
        this.users.get(userId)?.rooms.delete(change.roomId);
      this.rooms.delete(change.roomId);
      this.revision++;
      return;
    }
    const entry = this.users.get(change.userId);
    if (!entry) return;
    if (change.member) {
      entry.leftDuringLoad?.delete(change.roomId);
      this.join(entry, change.userId, change.roomId);
    } else {
      entry.leftDuringLoad?.add(change.roomId);
      entry.rooms.delete(change.roomId);
      const members = this.rooms.get(change.roomId);
      members?.delete(change.userId);
      if (members?.size === 0) this.rooms.delete(change.roomId);
      this.revision++;
    }
  }

  /** The members of the room that have subscriptions here. */
  usersIn(roomId: string): ReadonlySet<string> {
    return this.rooms.get(roomId) ?? EMPTY;
  }

  private join(entry: Entry, userId: string, roomId: string) {
    entry.rooms.add(roomId);
    let members = this.rooms.get(roomId);
    if (!members) this.rooms.set(roomId, (members = new Set()));
    members.add(userId);
    this.revision++;
  }

  private drop(userId: string, entry: Entry) {
    this.users.delete(userId);
    this.loading.delete(entry);
    for (const roomId of entry.rooms) {
      const members = this.rooms.get(roomId);
      members?.delete(userId);
      if (members?.size === 0) this.rooms.delete(roomId);
    }
    this.revision++;
  }
}

const EMPTY: ReadonlySet<string> = new Set();
