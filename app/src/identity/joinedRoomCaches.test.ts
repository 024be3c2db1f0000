/*
 * Checks the home list and the opened-room cache through their exported operations and, where it
 * matters, the JSON left in storage. The clock is frozen, so ages are exact to the second. An
 * operation answers before its write has finished, so tests that look into storage first wait with
 * `settle`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RoomAttendee } from '@/model/records';
import {
  getCachedJoinedRooms,
  getCachedJoinedRoomsForHomeScreen,
  removeDeletedJoinedRooms,
  setCachedJoinedRooms,
  setCachedJoinedRoomsForHomeScreen,
  updateCachedHomeJoinedRooms,
  updateCachedJoinedRooms,
} from './joinedRoomCaches';

const NOW = Date.parse('2024-06-01T12:00:00.000Z');
/**
 * Creation time that many seconds before the frozen clock.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
/**
 * The id has the form the caches compare, such as "u1_r1_Guest". The join key differs by role, so
 * one room can hold an Admin and a Guest entry side by side.
 */
const attendee = (
  roomId: string,
  role: 'Admin' | 'Guest',
  extra: Partial<RoomAttendee['room']> = {},
): RoomAttendee =>
  ({
    id: `u1_${roomId}_${role}`,
    role,
    joinKey: role === 'Admin' ? `admin-${roomId}` : `num-${roomId}`,
    room: {
      id: roomId,
      name: roomId,
      num: '1',
      isTemporary: false,
      createdAt: ago(10),
      posts: [],
      polls: [],
      ...extra,
    },
  }) as RoomAttendee;
const cachedRoom = (a: RoomAttendee) => ({
  roomIdRole: `${a.room.id}_${a.role}`,
  joinKey: a.joinKey,
  name: a.room.name,
  role: a.role,
  activeMenu: 'Recent' as const,
  roomAttendee: a,
});
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key))!);
const ids = (list: { id: string }[]) => list.map((a) => a.id);
/**
 * A read starts only after the earlier writes of its cache are done, so one read of each cache is
 * enough to wait for both.
 */
const settle = () => getCachedJoinedRooms('u1').then(() => getCachedJoinedRoomsForHomeScreen('u1'));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Only `Date.now` is replaced; `Date.parse` and dates built from a number work as usual.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('reading', () => {
  // At 86400 seconds r1 is still kept, one second more drops r2, and r3 stays after 400 days
  // because it is not temporary.
  it('expires a temporary room after more than 86400 whole seconds, in both caches and in storage', async () => {
    const atLimit = attendee('r1', 'Guest', { isTemporary: true, createdAt: ago(86400) });
    const past = attendee('r2', 'Guest', { isTemporary: true, createdAt: ago(86401) });
    const old = attendee('r3', 'Guest', { isTemporary: false, createdAt: ago(86400 * 400) });
    await setCachedJoinedRoomsForHomeScreen({ userId: 'u1', joinedRooms: [atLimit, past, old] });
    await setCachedJoinedRooms({ userId: 'u1', rooms: [atLimit, past, old].map(cachedRoom) });
    expect(ids(await getCachedJoinedRoomsForHomeScreen('u1'))).toEqual(['u1_r1_Guest', 'u1_r3_Guest']);
    expect((await getCachedJoinedRooms('u1')).map((r) => r.roomIdRole)).toEqual(['r1_Guest', 'r3_Guest']);
    await settle();
    expect(ids((await stored('cachedHomeJoinedRooms')).joinedRooms)).toEqual(['u1_r1_Guest', 'u1_r3_Guest']);
    expect((await stored('cachedJoinedRooms')).rooms).toHaveLength(2);
  });

  // Reading is not passive: the other user's list is overwritten with an empty one owned by the
  // reader.
  it("reads another user's cache as empty and stores the reader's empty list", async () => {
    await setCachedJoinedRoomsForHomeScreen({ userId: 'someone', joinedRooms: [attendee('r1', 'Guest')] });
    expect(await getCachedJoinedRoomsForHomeScreen('u1')).toEqual([]);
    await settle();
    expect(await stored('cachedHomeJoinedRooms')).toEqual({ userId: 'u1', joinedRooms: [] });
  });

  it('returns a repeated entry once, the first of them', async () => {
    const first = cachedRoom(attendee('r1', 'Guest'));
    // Both entries share a join key, which is what makes them duplicates in this cache.
    await setCachedJoinedRooms({ userId: 'u1', rooms: [first, { ...first, name: 'second' }] });
    expect((await getCachedJoinedRooms('u1')).map((r) => r.name)).toEqual(['r1']);
  });

  // A failed operation has no write, so the broken text stays as it was, and later operations
  // still get their turn.
  it('fails on a stored text that is not JSON, and writes nothing', async () => {
    await AsyncStorage.setItem('cachedJoinedRooms', '{broken');
    await expect(getCachedJoinedRooms('u1')).rejects.toThrow();
    await expect(updateCachedJoinedRooms({ operation: 'DEL', userId: 'u1', roomId: 'r1' })).rejects.toThrow();
    // `settle` reads the broken cache too and so rejects; only the waiting matters here.
    await settle().catch(() => undefined);
    expect(await AsyncStorage.getItem('cachedJoinedRooms')).toBe('{broken');
  });
});

describe('operation words', () => {
  // Each step works on the list the one before it left.
  it('home ADD replaces and moves to the end; another role adds a second entry; DEL removes every role', async () => {
    await setCachedJoinedRoomsForHomeScreen({
      userId: 'u1',
      joinedRooms: [attendee('r1', 'Guest'), attendee('r2', 'Guest')],
    });
    const renamed = attendee('r1', 'Guest', { name: 'renamed' });
    let list = await updateCachedHomeJoinedRooms({
      operation: 'ADD',
      userId: 'u1',
      roomId: 'r1',
      role: 'Guest',
      joinedRoom: renamed,
    });
    // The old r1 entry is removed and the new one appended, so r1 now follows r2.
    expect(ids(list)).toEqual(['u1_r2_Guest', 'u1_r1_Guest']);
    expect(list[1].room.name).toBe('renamed');
    list = await updateCachedHomeJoinedRooms({
      operation: 'ADD',
      userId: 'u1',
      roomId: 'r1',
      role: 'Admin',
      joinedRoom: attendee('r1', 'Admin'),
    });
    expect(ids(list)).toEqual(['u1_r2_Guest', 'u1_r1_Guest', 'u1_r1_Admin']);
    // An ADD without a `joinedRoom` has nothing to store and changes nothing.
    list = await updateCachedHomeJoinedRooms({ operation: 'ADD', userId: 'u1', roomId: 'r9', role: 'Guest' });
    expect(list).toHaveLength(3);
    list = await updateCachedHomeJoinedRooms({
      operation: 'LEAVE',
      userId: 'u1',
      roomId: 'r1',
      role: 'Admin',
    });
    expect(ids(list)).toEqual(['u1_r2_Guest', 'u1_r1_Guest']);
    // DEL needs no role, as it matches every entry of the room.
    list = await updateCachedHomeJoinedRooms({ operation: 'DEL', userId: 'u1', roomId: 'r2' });
    expect(ids(list)).toEqual(['u1_r1_Guest']);
    // An unknown word leaves the list alone instead of failing.
    list = await updateCachedHomeJoinedRooms({ operation: 'NOPE', userId: 'u1', roomId: 'r1' });
    expect(ids(list)).toEqual(['u1_r1_Guest']);
  });

  it('room JOIN replaces by key and moves to the end; admin and guest keys keep two entries; DEL takes both', async () => {
    const guest = attendee('r1', 'Guest');
    const admin = attendee('r1', 'Admin');
    const join = (a: RoomAttendee, name = a.room.name) =>
      updateCachedJoinedRooms({
        operation: 'JOIN',
        userId: 'u1',
        roomId: a.room.id,
        role: a.role,
        joinKey: a.joinKey,
        room: { name, role: a.role, activeMenu: 'Recent', roomAttendee: a },
      });
    await join(guest);
    await join(attendee('r2', 'Guest'));
    await join(admin);
    // The guest key "num-r1" is already cached: its entry is replaced and moves behind the admin
    // one.
    let rooms = await join(guest, 'again');
    expect(rooms.map((r) => [r.roomIdRole, r.name])).toEqual([
      ['r2_Guest', 'r2'],
      ['r1_Admin', 'r1'],
      ['r1_Guest', 'again'],
    ]);
    // A JOIN with a key but no `room` is ignored, so the count stays at three.
    rooms = await updateCachedJoinedRooms({
      operation: 'JOIN',
      userId: 'u1',
      roomId: 'r3',
      role: 'Guest',
      joinKey: 'k',
    });
    expect(rooms).toHaveLength(3);
    rooms = await updateCachedJoinedRooms({ operation: 'DEL', userId: 'u1', roomId: 'r1' });
    expect(rooms.map((r) => r.roomIdRole)).toEqual(['r2_Guest']);
  });

  // r1 survives only as Guest, since the server no longer lists its Admin entry. r5 is listed but
  // was never cached, and it is not added.
  it('removeDeletedJoinedRooms keeps exactly the cached rooms the server still lists, each under its role', async () => {
    const cached = [
      attendee('r1', 'Guest'),
      attendee('r1', 'Admin'),
      attendee('r2', 'Guest'),
      attendee('r3', 'Guest'),
      attendee('r4', 'Guest'),
    ];
    await setCachedJoinedRooms({ userId: 'u1', rooms: cached.map(cachedRoom) });
    const server = [attendee('r1', 'Guest'), attendee('r3', 'Guest'), attendee('r5', 'Guest')];
    const kept = await removeDeletedJoinedRooms('u1', server);
    expect(kept.map((r) => r.roomIdRole)).toEqual(['r1_Guest', 'r3_Guest']);
    // An empty server list empties the cache.
    expect(await removeDeletedJoinedRooms('u1', [])).toEqual([]);
  });
});

// Were they not queued, the updates could read the same list and overwrite one another's
// additions.
it('twenty updates started at once all survive', async () => {
  const rooms = Array.from({ length: 20 }, (_, i) => attendee(`r${i}`, 'Guest'));
  await Promise.all(
    rooms.map((a) =>
      updateCachedHomeJoinedRooms({
        operation: 'ADD',
        userId: 'u1',
        roomId: a.room.id,
        role: 'Guest',
        joinedRoom: a,
      }),
    ),
  );
  await settle();
  // The order also matches, because updates run in the order they were started.
  expect(ids((await stored('cachedHomeJoinedRooms')).joinedRooms)).toEqual(ids(rooms));
});
