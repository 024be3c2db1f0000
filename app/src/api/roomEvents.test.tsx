/*
 * Runs the room screen against a real server and checks what live events do to the app store, the
 * joined-room list and both caches. One server, one live connection, one client and two
 * participants are set up once and shared by the tests, while the store is reset before each of
 * them. Changes go straight to the server through `send`, past the app's own mutation hooks, and
 * the tests then poll the store or the screen until the matching event has come back.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { RoomStack } from '../../test/roomHarness';
import {
  createRoom,
  joinAs,
  participant,
  signInParticipant,
  type CreatedRoom,
  type Participant,
} from '../../test/serverCalls';
import { loadProfile } from '@/app/startup';
import {
  getCachedJoinedRooms,
  getCachedJoinedRoomsForHomeScreen,
  updateCachedHomeJoinedRooms,
  updateCachedJoinedRooms,
} from '@/identity/joinedRoomCaches';
import { getSessionKey } from '@/identity/session';
import { getProfile } from '@/identity/storage';
import type { RootStackParamList } from '@/base/routes';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, joinedRoomsActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import {
  CREATE_ONE_POST_MUTATION,
  DELETE_ONE_POST_MUTATION,
  DELETE_ONE_ROOM_ATTENDEE_MUTATION,
  DELETE_ONE_ROOM_MUTATION,
  UPDATE_ONE_POST_MUTATION,
  UPDATE_ONE_ROOM_MUTATION,
} from './documents';
import type { Post, RoomAttendee } from '@/model/records';
import {
  createPostVariables,
  favoritePostVariables,
  leaveRoomVariables,
  roomWhereVariables,
  updateRoomVariables,
  whereIdVariables,
} from './variables';

/**
 * The cast only works because the test setup has already replaced `NetInfo.fetch` with a mock; on
 * the real function `mockResolvedValue` would not exist.
 */
const netFetch = NetInfo.fetch as jest.Mock;
let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
let device: Participant;
let other: Participant;
let sessionKey: string;

// The order matters: none of the app calls below receives the server's URL as an argument, so it
// has to be in the environment first. Storage is cleared before `loadProfile`, so no earlier
// profile is picked up, and `getProfile` can only be asserted non-null after it.
beforeAll(async () => {
  server = await startRealServer();
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  netFetch.mockResolvedValue({ isConnected: true });
  await AsyncStorage.clear();
  await loadProfile();
  const me = (await getProfile())!;
  device = participant(server, me.id, me.accessToken);
  sessionKey = await getSessionKey();
  other = await signInParticipant(server);
  live = createLiveConnection();
  client = await createClient({ live });
});
// The connection is closed while the server is still running, so that it never sees the server
// vanish.
afterAll(async () => {
  await live.dispose();
  await server.stop();
});
// Passing `true` replaces the whole state instead of merging into it, so nothing of the previous
// test's room survives. The profile is carried over because it is loaded once, in `beforeAll`.
beforeEach(() => appStore.setState({ ...initialState(), profile: appStore.getState().profile }, true));

const openRoom = () => appStore.getState().room.roomAttendee?.room;
/**
 * Finds the first match by text, so each test gives the posts it tells apart different contents.
 * Undefined both when no room is open and when the post is absent.
 */
const postIn = (content: string) => openRoom()?.posts.find((p) => p.content === content);

/**
 * Waits until `check` passes. A live subscription may not be registered on the server yet when
 * the first change is made, so `again` (a change that is safe to repeat) is made anew while the
 * check fails.
 */
async function eventually(check: () => void, again?: () => Promise<unknown>) {
  // Counted from the start, so the first repeat comes only after more than 400 ms: at one check
  // every 50 ms, about eight checks fail before `again` is called.
  let last = Date.now();
  await waitFor(
    async () => {
      try {
        check();
      } catch (err) {
        if (again && Date.now() - last > 400) {
          last = Date.now();
          // A failed repeat is swallowed so that the error which surfaces is the check's own.
          await again().catch(() => undefined);
        }
        // Rethrowing is what makes `waitFor` try again; after 8000 ms this error fails the test.
        throw err;
      }
    },
    { timeout: 8000, interval: 50 },
  );
}

/**
 * By default the change is stamped with a value that is not this device's session key, so it
 * counts as made elsewhere even when `who` is the device. Pass `sessionKey` to make it the
 * device's own.
 */
const post = (who: Participant, roomId: string, content: string, modifiedBy = `${who.id}_elsewhere`) =>
  who
    .send<{ post: Post }>(
      CREATE_ONE_POST_MUTATION,
      createPostVariables(content, true, '', roomId, who.id, modifiedBy),
    )
    .then((d) => d.post);
/**
 * Sets an explicit value rather than toggling, so sending it twice ends in the same state and it
 * can serve as `again`.
 */
const favourite = (
  who: Participant,
  postId: string,
  isFavorite: boolean,
  modifiedBy = `${who.id}_elsewhere`,
) => who.send(UPDATE_ONE_POST_MUTATION, favoritePostVariables(postId, isFavorite, modifiedBy));
const setRoom = (
  who: Participant,
  roomId: string,
  flow: boolean,
  comments: boolean,
  modifiedBy = `${who.id}_elsewhere`,
) => who.send(UPDATE_ONE_ROOM_MUTATION, updateRoomVariables(roomId, flow, comments, modifiedBy));

/** A room of the other participant, opened on this device with its admin key. */
async function openSharedRoom(name: string) {
  const room = await createRoom(other, { name });
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RoomStack client={client} joinKey={room.adminKey} navigationRef={navigationRef} />);
  await waitFor(() => expect(appStore.getState().room.name).toBe(name));
  // Once a post event comes through, the room's streams (opened before the post streams) are live.
  await post(other, room.id, 'live');
  // Repeats may leave several posts named 'live' in the room, so tests should not count posts.
  await eventually(
    () => expect(postIn('live')).toBeDefined(),
    () => post(other, room.id, 'live'),
  );
  return { room, navigationRef };
}

/** Makes this device a guest of another room of the other participant, in the list and both caches. */
async function memberOfAnotherRoom(): Promise<{ room: CreatedRoom; attendee: RoomAttendee }> {
  const room = await createRoom(other, { name: 'Elsewhere' });
  const attendee = await joinAs(device, room.num);
  joinedRoomsActions.saveJoinedRooms([attendee]);
  const entry = {
    name: 'Elsewhere',
    role: attendee.role,
    activeMenu: 'Recent' as const,
    roomAttendee: attendee,
  };
  // This cache is keyed for lookup by `joinKey`, here the guest key `room.num`, while the home
  // cache below stores the bare attendee. The deletion test therefore searches one by key and the
  // other by attendee id.
  await updateCachedJoinedRooms({
    operation: 'JOIN',
    userId: device.id,
    roomId: room.id,
    role: 'Guest',
    joinKey: room.num,
    room: entry,
  });
  await updateCachedHomeJoinedRooms({
    operation: 'ADD',
    userId: device.id,
    roomId: room.id,
    role: 'Guest',
    joinedRoom: attendee,
  });
  return { room, attendee };
}

describe('post events', () => {
  it('merges other participants’ posts of the open room in arrival order and drops this device’s own changes', async () => {
    const { room } = await openSharedRoom('Posts');
    const { room: elsewhere } = await memberOfAnotherRoom();

    await post(other, room.id, 'first');
    // No repeat is needed here, because `openSharedRoom` has already shown that new posts come
    // through.
    await eventually(() => expect(postIn('first')).toBeDefined());
    expect(postIn('first')).toMatchObject({ comments: [], reactions: [], isFavorite: false });

    // Another room's post comes first on the same stream: when the next one is in, it was dropped.
    await post(other, elsewhere.id, 'not here');
    await post(other, room.id, 'second');
    await eventually(() => expect(postIn('second')).toBeDefined());
    expect(postIn('not here')).toBeUndefined();

    const first = postIn('first')!;
    const second = postIn('second')!;
    await favourite(other, first.id, true);
    // Updates arrive on a different subscription from new posts, and that one has not been proven
    // live yet, hence the repeat.
    await eventually(
      () => expect(postIn('first')?.isFavorite).toBe(true),
      () => favourite(other, first.id, true),
    );

    // This device's own favourite, then another's on the same stream.
    await favourite(device, second.id, true, sessionKey);
    await favourite(other, first.id, false);
    // Once this later change is visible, the device's own earlier one has been handled too, so
    // `second` still being false means it was dropped and not merely late.
    await eventually(() => expect(postIn('first')?.isFavorite).toBe(false));
    expect(postIn('second')?.isFavorite).toBe(false);

    // Deletions carry no session test: this device's own is applied too.
    await device.send(DELETE_ONE_POST_MUTATION, whereIdVariables(second.id));
    await eventually(() => expect(postIn('second')).toBeUndefined());
    expect(postIn('first')).toBeDefined();
  });
});

describe('room events', () => {
  it('a room update from elsewhere changes only whether posting is allowed; this device’s own is dropped', async () => {
    const { room } = await openSharedRoom('Settings');
    await setRoom(other, room.id, false, false);
    await eventually(
      () => expect(openRoom()?.isCommentsAllowed).toBe(false),
      () => setRoom(other, room.id, false, false),
    );
    // The update sent false for both settings, yet only the comments setting follows it in the
    // store.
    expect(openRoom()?.isAutomaticFlow).toBe(true);

    await setRoom(device, room.id, true, true, sessionKey);
    await post(other, room.id, 'after the own update');
    await eventually(
      () => expect(postIn('after the own update')).toBeDefined(),
      () => post(other, room.id, 'after the own update'),
    );
    // The device's own update carried true, so applying it would have flipped this value.
    expect(openRoom()?.isCommentsAllowed).toBe(false);
  });

  it('a join elsewhere is added to the list and the home cache; the route on top is registered', async () => {
    const { navigationRef } = await openSharedRoom('Joins');
    const currentRoute = () => appStore.getState().refetch.currentRoute;
    await waitFor(() => expect(currentRoute()).toBe('Room'));
    const joinedRoom = () => appStore.getState().joinedRooms.map((a) => a.id);

    const another = await createRoom(other, { name: 'Joined on another phone' });
    const attendee = await joinAs(device, another.num);
    await eventually(
      () => expect(joinedRoom()).toContain(attendee.id),
      () => joinAs(device, another.num),
    );
    // The cache is written asynchronously, so it may lag behind the list and is polled separately.
    await waitFor(async () =>
      expect((await getCachedJoinedRoomsForHomeScreen(device.id)).map((a) => a.id)).toContain(attendee.id),
    );

    // Navigating from outside a component changes React state, so it is wrapped in `act`. Going
    // back afterwards checks that uncovering a screen is registered as well as opening one.
    act(() => navigationRef.navigate('Confirm', { roomId: another.id, role: 'Admin', actionType: 'leave' }));
    await waitFor(() => expect(currentRoute()).toBe('Confirm'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Room'));
  });

  it('the deletion of another of the user’s rooms removes it from the list and both caches, and goes home', async () => {
    await openSharedRoom('Stays');
    const { room: doomed, attendee } = await memberOfAnotherRoom();
    await other.send(DELETE_ONE_ROOM_MUTATION, roomWhereVariables(doomed.id));
    // The deleted room is not the open one, yet the room screen must go. Hidden elements are
    // included because a screen lying beneath another in the stack would otherwise count as gone.
    await waitFor(
      () => expect(screen.queryByTestId('screen-Room', { includeHiddenElements: true })).toBeNull(),
      {
        timeout: 8000,
      },
    );
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    expect(appStore.getState().joinedRooms.map((a) => a.id)).not.toContain(attendee.id);
    expect((await getCachedJoinedRooms(device.id)).map((e) => e.joinKey)).not.toContain(doomed.num);
    expect((await getCachedJoinedRoomsForHomeScreen(device.id)).map((a) => a.id)).not.toContain(attendee.id);
  });

  it('the end of a membership removes it from the list and goes home', async () => {
    const { room } = await openSharedRoom('Left');
    const attendee = appStore.getState().room.roomAttendee!;
    // The list is empty after the reset, so the membership is put in by hand to give the event
    // something to remove.
    joinedRoomsActions.saveJoinedRooms([attendee]);
    // The role is 'Admin' because the room was opened with its admin key. The mutation is sent
    // directly, since the `leaveRoom` hook would edit the list itself.
    await device.send(DELETE_ONE_ROOM_ATTENDEE_MUTATION, leaveRoomVariables(device.id, room.id, 'Admin'));
    await waitFor(
      () => expect(screen.queryByTestId('screen-Room', { includeHiddenElements: true })).toBeNull(),
      {
        timeout: 8000,
      },
    );
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    expect(appStore.getState().joinedRooms).toEqual([]);
  });
});
