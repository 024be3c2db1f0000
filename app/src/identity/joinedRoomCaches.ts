/*
 * Gives each cache an owner, an expiry rule and a queue. An exported function hands `serialised`
 * an operation that returns the caller's result and a write to run after it; apart from the two
 * setters, it first reads the list, which drops expired and repeated entries and treats another
 * user's data as empty. The changes themselves are made by functions that build new lists and
 * touch no storage.
 */
import type { AttendeeRole, SortMenu } from '@/base/enums';
import type { RoomAttendee } from '@/model/records';
import { CACHED_HOME_JOINED_ROOMS_KEY, CACHED_JOINED_ROOMS_KEY } from './profile';
import { getStringData, storeStringData } from './storage';

/*
 * The two joined-room caches: the home list, and each opened room with its content, both
 * owned by one user. Every operation reads, changes and writes; the operations of one cache
 * run one after another, so a burst of live events loses none of its changes.
 */

export interface CachedRoom {
  /**
   * Room ID and role joined, such as "r1_Guest"; LEAVE, DEL and the comparison with the server's
   * list go by it.
   */
  roomIdRole: string;
  /**
   * Identifies the entry: a list read from storage holds each key once.
   */
  joinKey: string;
  name: string;
  role: AttendeeRole;
  activeMenu: SortMenu;
  /**
   * Without it the entry has no creation time to check and does not expire.
   */
  roomAttendee?: RoomAttendee;
}

interface HomeCache {
  userId: string;
  joinedRooms: RoomAttendee[];
}

interface RoomCache {
  userId: string;
  rooms: CachedRoom[];
}

const DAY_SECONDS = 86400;

/** A temporary room expires once more than 86400 whole seconds have passed since its creation. */
function isExpired(
  room: { isTemporary?: boolean; createdAt?: string } | undefined,
  now = Date.now(),
): boolean {
  // A room without a creation date is kept.
  if (!room?.isTemporary || !room.createdAt) return false;
  // Rounding down means 86400.9 seconds still count as 86400 and the room stays. An unreadable
  // date gives NaN, which is not greater, so that room stays too.
  return Math.floor((now - Date.parse(room.createdAt)) / 1000) > DAY_SECONDS;
}

/**
 * The last operation of each cache, by storage key; the two caches do not wait for each other.
 */
const queues = new Map<string, Promise<unknown>>();

/** Runs the operation after every earlier one on the same cache has finished (its write included). */
function serialised<T>(
  key: string,
  operation: () => Promise<{ result: T; write?: () => Promise<void> }>,
): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(operation);
  // Fulfils whether the operation or its write failed, so one failure does not block the queue. A
  // failed write is dropped silently.
  const done = run.then(
    ({ write }) => write?.().catch(() => undefined),
    () => undefined,
  );
  queues.set(key, done);
  void done.then(() => {
    // Removes the entry only if no later operation has queued up behind this one; otherwise the
    // next caller would start too early.
    if (queues.get(key) === done) queues.delete(key);
  });
  // The caller gets its result, or the operation's error, without waiting for the write.
  return run.then(({ result }) => result);
}

/**
 * Keeps the order, and of equal keys the first item.
 */
function keepFirst<T>(items: T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** The stored list for this user: another user's list reads as empty. Fails on invalid JSON. */
async function readHome(userId: string): Promise<RoomAttendee[]> {
  const text = await getStringData(CACHED_HOME_JOINED_ROOMS_KEY);
  if (!text) return [];
  const cache = JSON.parse(text) as HomeCache;
  if (cache.userId !== userId) return [];
  // Expired entries go before duplicates are dropped, so an expired entry cannot displace a live
  // one with the same id.
  const live = (cache.joinedRooms ?? []).filter((entry) => !isExpired(entry.room));
  return keepFirst(live, (entry) => entry.id);
}

async function readRooms(userId: string): Promise<CachedRoom[]> {
  const text = await getStringData(CACHED_JOINED_ROOMS_KEY);
  if (!text) return [];
  const cache = JSON.parse(text) as RoomCache;
  if (cache.userId !== userId) return [];
  const live = (cache.rooms ?? []).filter((entry) => !isExpired(entry.roomAttendee?.room));
  return keepFirst(live, (entry) => entry.joinKey);
}

/**
 * Returns a function, so nothing is written until `serialised` calls it.
 */
const writeHome = (cache: HomeCache) => () =>
  storeStringData(CACHED_HOME_JOINED_ROOMS_KEY, JSON.stringify(cache));
const writeRooms = (cache: RoomCache) => () =>
  storeStringData(CACHED_JOINED_ROOMS_KEY, JSON.stringify(cache));

/**
 * Writes back what it read, so expired and repeated entries leave storage too, and the cache
 * passes to this user.
 */
export const getCachedJoinedRoomsForHomeScreen = (userId: string) =>
  serialised(CACHED_HOME_JOINED_ROOMS_KEY, async () => {
    const joinedRooms = await readHome(userId);
    return { result: joinedRooms, write: writeHome({ userId, joinedRooms }) };
  });

/**
 * Replaces the whole list unread; expiry and duplicates are dealt with at the next read.
 */
export const setCachedJoinedRoomsForHomeScreen = (cache: HomeCache) =>
  serialised(CACHED_HOME_JOINED_ROOMS_KEY, async () => ({ result: undefined, write: writeHome(cache) }));

type HomeOperation = 'ADD' | 'LEAVE' | 'DEL';

export interface HomeUpdate {
  operation: HomeOperation | string;
  userId: string;
  roomId: string;
  role?: AttendeeRole | string;
  joinedRoom?: RoomAttendee;
}

function applyHomeOperation(
  list: RoomAttendee[],
  { operation, userId, roomId, role, joinedRoom }: HomeUpdate,
): RoomAttendee[] {
  // Has to match the attendee ids, for example "u1_r1_Guest".
  const attendeeId = `${userId}_${roomId}_${role}`;
  switch (operation) {
    case 'ADD':
      // Replacing also moves the entry to the end.
      return joinedRoom ? [...list.filter((e) => e.id !== attendeeId), joinedRoom] : list;
    case 'LEAVE':
      return list.filter((e) => e.id !== attendeeId);
    case 'DEL':
      // The closing underscore keeps a DEL of r1 from also removing r10.
      return list.filter((e) => !e.id.startsWith(`${userId}_${roomId}_`));
    default:
      return list;
  }
}

export const updateCachedHomeJoinedRooms = (update: HomeUpdate) =>
  serialised(CACHED_HOME_JOINED_ROOMS_KEY, async () => {
    // Reading inside the operation matters: a list read before queueing could miss an earlier
    // update.
    const joinedRooms = applyHomeOperation(await readHome(update.userId), update);
    return { result: joinedRooms, write: writeHome({ userId: update.userId, joinedRooms }) };
  });

export const getCachedJoinedRooms = (userId: string) =>
  serialised(CACHED_JOINED_ROOMS_KEY, async () => {
    const rooms = await readRooms(userId);
    return { result: rooms, write: writeRooms({ userId, rooms }) };
  });

export const setCachedJoinedRooms = (cache: RoomCache) =>
  serialised(CACHED_JOINED_ROOMS_KEY, async () => ({ result: undefined, write: writeRooms(cache) }));

type RoomOperation = 'JOIN' | 'LEAVE' | 'DEL';

export interface RoomUpdate {
  operation: RoomOperation | string;
  userId: string;
  roomId: string;
  role?: AttendeeRole | string;
  joinKey?: string;
  room?: { name: string; role: AttendeeRole; activeMenu: SortMenu; roomAttendee?: RoomAttendee };
}

function applyRoomOperation(
  list: CachedRoom[],
  { operation, roomId, role, joinKey, room }: RoomUpdate,
): CachedRoom[] {
  switch (operation) {
    case 'JOIN':
      // Both are needed to build an entry; without them the list stays as it is.
      if (!joinKey || !room) return list;
      // Matches by join key, not by room, so the same room joined with another key keeps its own
      // entry.
      return [
        ...list.filter((e) => e.joinKey !== joinKey),
        {
          roomIdRole: `${roomId}_${role}`,
          joinKey,
          name: room.name,
          role: room.role,
          activeMenu: room.activeMenu,
          roomAttendee: room.roomAttendee,
        },
      ];
    case 'LEAVE':
      // Goes by room and role, so the room's entry under another role stays.
      return list.filter((e) => e.roomIdRole !== `${roomId}_${role}`);
    case 'DEL':
      return list.filter((e) => !e.roomIdRole.startsWith(`${roomId}_`));
    default:
      return list;
  }
}

export const updateCachedJoinedRooms = (update: RoomUpdate) =>
  serialised(CACHED_JOINED_ROOMS_KEY, async () => {
    const rooms = applyRoomOperation(await readRooms(update.userId), update);
    return { result: rooms, write: writeRooms({ userId: update.userId, rooms }) };
  });

/** Keeps the cached rooms that the server still lists for the user, each under its role. */
export const removeDeletedJoinedRooms = (userId: string, joinedRooms: RoomAttendee[]) =>
  serialised(CACHED_JOINED_ROOMS_KEY, async () => {
    const current = new Set(joinedRooms.map((a) => a.id));
    // With the user in front, "r1_Guest" becomes "u1_r1_Guest", the form of the server's attendee
    // ids. Listed rooms that are not cached are not added.
    const rooms = (await readRooms(userId)).filter((e) => current.has(`${userId}_${e.roomIdRole}`));
    return { result: rooms, write: writeRooms({ userId, rooms }) };
  });
