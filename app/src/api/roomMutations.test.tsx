/*
 * Runs the `useRoomMutations` operations against a real server, with a real Apollo client and the
 * app's own store. Server, client and both users are set up once for the file; the store is reset
 * before each test. A test usually opens a room with `openRoom`, calls an operation, then checks
 * the store, the on-device caches, or what the server now holds, which it reads by joining again.
 * `device` is the user the app is signed in as, and `other` owns the rooms in which that user must
 * be a guest.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { recordRequests } from '../../test/roomHarness';
import { createRoom, joinAs, participant, signInParticipant, type Participant } from '../../test/serverCalls';
import { loadProfile } from '@/app/startup';
import {
  getCachedJoinedRooms,
  getCachedJoinedRoomsForHomeScreen,
  updateCachedHomeJoinedRooms,
  updateCachedJoinedRooms,
} from '@/identity/joinedRoomCaches';
import { getSessionKey } from '@/identity/session';
import { getProfile } from '@/identity/storage';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, joinedRoomsActions, roomActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { useRoomMutations } from './roomHooks';
import type { RoomAttendee } from '@/model/records';

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
let device: Participant;
let other: Participant;

beforeAll(async () => {
  server = await startRealServer();
  // Set before the profile is loaded and the client created: the profile's id and access token are
  // used against this same server a few lines below.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  await AsyncStorage.clear();
  await loadProfile();
  const me = (await getProfile())!;
  // The same identity as the app's profile, so direct server calls and the hook's mutations act as
  // one user.
  device = participant(server, me.id, me.accessToken);
  other = await signInParticipant(server);
  live = createLiveConnection();
  client = await createClient({ live });
});
afterAll(async () => {
  // The live connection is closed while the server still runs, then the server stops.
  await live.dispose();
  await server.stop();
});
let ops: ReturnType<typeof useRoomMutations>;
beforeEach(() => {
  // `true` replaces the whole state instead of merging, so nothing of the previous test's room or
  // lists remains. The profile is carried over because `beforeAll` loads it just once.
  appStore.setState({ ...initialState(), profile: appStore.getState().profile }, true);
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <ApolloProvider client={client}>{children}</ApolloProvider>
  );
  // Taken from the first render and not refreshed, so a test goes on calling these functions after
  // the store has changed.
  ops = renderHook(() => useRoomMutations({ userId: device.id }), { wrapper }).result.current;
});

/** Opens, in the store, a room of this device's user under the given role. */
async function openRoom(role: 'Admin' | 'Guest' = 'Admin', owner: Participant = device) {
  const room = await createRoom(owner, { name: 'Mutations' });
  // The key used decides the role: `adminKey` joins as Admin, `num` as Guest. With
  // `openRoom('Guest', other)` the room belongs to `other` and this device gets guest rights
  // alone.
  const attendee = await joinAs(device, role === 'Admin' ? room.adminKey : room.num);
  roomActions.setRoom({
    name: 'Mutations',
    role,
    activeMenu: 'Recent',
    roomAttendee: attendee,
  });
  return { room, attendee };
}

/** Lists the membership and puts it into both caches, as a visit does. */
async function remember(attendee: RoomAttendee) {
  // Replaces the list rather than adding to it; the deletion test calls `remember` twice and
  // counts on that.
  joinedRoomsActions.saveJoinedRooms([attendee]);
  const { id: roomId } = attendee.room;
  const entry = {
    name: attendee.room.name,
    role: attendee.role,
    activeMenu: 'Recent' as const,
    roomAttendee: attendee,
  };
  // The two caches hold different shapes: this one a room entry like the store's, found again by
  // its `joinKey`; the home screen's one the attendee itself, found by its id.
  await updateCachedJoinedRooms({
    operation: 'JOIN',
    userId: device.id,
    roomId,
    role: attendee.role,
    joinKey: attendee.joinKey,
    room: entry,
  });
  await updateCachedHomeJoinedRooms({
    operation: 'ADD',
    userId: device.id,
    roomId,
    role: attendee.role,
    joinedRoom: attendee,
  });
}

/**
 * These helpers are functions so that each expectation reads the state of that moment, not a value
 * captured before the mutation.
 */
const listed = () => appStore.getState().joinedRooms.map((a) => a.id);
const cachedKeys = async () => (await getCachedJoinedRooms(device.id)).map((e) => e.joinKey);
const homeCached = async () => (await getCachedJoinedRoomsForHomeScreen(device.id)).map((a) => a.id);
const openContent = () => appStore.getState().room.roomAttendee!.room;

describe('content created from the room', () => {
  it('a post and a poll are merged from the reply with empty lists, marked with the session key', async () => {
    const { room } = await openRoom();
    const requests = recordRequests();
    try {
      await act(() => ops.createPost(room.id, { content: 'Hello', isPublished: true }));
      await act(() =>
        ops.createPoll(room.id, {
          content: 'Which?',
          optionsLength: 3,
          isMultipleResponses: false,
          isSolutions: true,
          isImmediateResults: false,
        }),
      );
    } finally {
      // In `finally`, so that a failed mutation does not leave the recorder in place for the tests
      // that follow.
      requests.restore();
    }
    const key = await getSessionKey();
    // Checks whatever was sent while recording, so both mutations must carry the key that marks a
    // change as this session's own.
    for (const { variables } of requests.sent)
      expect(variables).toMatchObject({ data: { nickName: '', modifiedBy: key } });

    expect(openContent().posts).toEqual([
      expect.objectContaining({ content: 'Hello', isPublished: true, comments: [], reactions: [] }),
    ]);
    const [poll] = openContent().polls;
    expect(poll).toMatchObject({ content: 'Which?', isSolutions: true });
    expect(poll.options).toHaveLength(3);
    // An option without `results` would fail here too: each of the three must hold a real, empty
    // list.
    expect(poll.options!.every((o) => Array.isArray(o.results) && o.results.length === 0)).toBe(true);
  });

  it('a refused post fails and changes nothing', async () => {
    await openRoom('Guest', other);
    const before = appStore.getState().room;
    await expect(ops.createPost('no-such-room', { content: 'Lost', isPublished: true })).rejects.toThrow();
    // `toBe` compares identity: the room state must be the very same object, so even an equal copy
    // written by a reducer would fail.
    expect(appStore.getState().room).toBe(before);
  });
});

describe('room settings and membership', () => {
  it('updateRoom merges the reply’s posting switch; a guest’s attempt fails and changes nothing', async () => {
    const { room } = await openRoom();
    await act(() => ops.updateRoom(room.id, false, false));
    expect(openContent().isCommentsAllowed).toBe(false);

    // Replaces the open room with one owned by `other`, in which this device may not change the
    // settings.
    await openRoom('Guest', other);
    const guestRoom = appStore.getState().room;
    await expect(ops.updateRoom(guestRoom.roomAttendee!.room.id, true, false)).rejects.toThrow();
    expect(appStore.getState().room).toBe(guestRoom);
  });

  it('the nickname goes to the server with the visit time and into the store; the last visit is recorded', async () => {
    const { room, attendee } = await openRoom('Guest', other);
    // Establishes that joining alone sets no visit time, so the time found further down must come
    // from the nickname mutation.
    expect(attendee.lastSeenAt).toBeFalsy();
    await act(() => ops.updateRoomAttendee(' Ann ', 'Guest', room.id));
    expect(appStore.getState().room.roomAttendee?.nickName).toBe(' Ann ');
    // Joining again with the same number reads back the stored membership. The spaces around the
    // name show that it is kept untrimmed on both sides.
    const named = await joinAs(device, room.num);
    expect(named).toMatchObject({ nickName: ' Ann ' });
    expect(named.lastSeenAt).toBeTruthy();

    await ops.updateRoomAttendeeLastSeen(room.id, 'Guest');
    const seen = await joinAs(device, room.num);
    expect(Date.parse(seen.lastSeenAt!)).toBeGreaterThan(Date.parse(named.lastSeenAt!));
  });

  it('leaving drops the membership from the list and both caches; a refused leave completes and keeps it', async () => {
    const { room, attendee } = await openRoom('Guest', other);
    await remember(attendee);
    // Unlike the other refused mutations tested here, a refused leave resolves; the membership
    // staying listed is the sign that nothing was removed.
    await expect(ops.leaveRoom('no-such-room', 'Guest')).resolves.toBeUndefined();
    expect(listed()).toEqual([attendee.id]);

    await act(() => ops.leaveRoom(room.id, 'Guest'));
    expect(listed()).toEqual([]);
    // A guest's cache entry is keyed by the room's number; for the admin in the deletion test it
    // is `adminKey`.
    expect(await cachedKeys()).not.toContain(room.num);
    expect(await homeCached()).not.toContain(attendee.id);
  });

  it('deleting removes the room from the list and both caches; a guest’s deletion fails and keeps it', async () => {
    const { room: theirs, attendee: guest } = await openRoom('Guest', other);
    await remember(guest);
    await expect(ops.deleteRoom(theirs.id)).rejects.toThrow();
    expect(listed()).toEqual([guest.id]);

    const { room, attendee } = await openRoom();
    await remember(attendee);
    await act(() => ops.deleteRoom(room.id));
    // Empty although the guest membership was kept above, because the second `remember` had
    // already put this one in its place.
    expect(listed()).toEqual([]);
    expect(await cachedKeys()).not.toContain(room.adminKey);
    expect(await homeCached()).not.toContain(attendee.id);
  });
});
