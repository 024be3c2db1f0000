/*
 * Mounts useSubscriptionsHome inside a small navigator and checks it against a running server,
 * with fromElsewhere playing a second device of the same user over plain HTTP. A change made that
 * way comes back as a subscription event, and the cases then read its effect in the store's
 * joinedRooms and in the home cache. Server, connection, store and adminAttendee are shared, so
 * the cases must run in order: the first makes the room that the second and third work on.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
// The subscriptions stay mounted across the cases below: no cleanup between them.
import { render, waitFor } from '@testing-library/react-native/pure';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { signInToken } from '@/base/config';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { login } from '@/identity/accountService';
import {
  getCachedJoinedRooms,
  getCachedJoinedRoomsForHomeScreen,
  updateCachedJoinedRooms,
} from '@/identity/joinedRoomCaches';
import { storeSessionKey } from '@/identity/session';
import { getProfile } from '@/identity/storage';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore } from '@/store/appStore';
import { initialState } from '@/store/state';
import {
  CREATE_ONE_POST_MUTATION,
  CREATE_ONE_ROOM_MUTATION,
  DELETE_ONE_ROOM_ATTENDEE_MUTATION,
  JOIN_ROOM_QUERY,
} from './documents';
import { attendeeIdPieces } from './homeEventDispatcher';
import { useSubscriptionsHome } from './homeSubscriptions';
import type { RoomAttendee } from '@/model/records';
import { createPostVariables, createRoomVariables, joinRoomVariables, leaveRoomVariables } from './variables';

/** Another device of the same user: the same access token, its own session key. */
async function fromElsewhere<T>(server: RunningServer, query: string, variables: object): Promise<T> {
  // The token comes from the stored profile, so login must have finished before the first call.
  const me = (await getProfile())!;
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${me.accessToken}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await reply.json()) as { data: T; errors?: unknown };
  // GraphQL reports failures in the body, so they are thrown here; otherwise a refused request
  // would only show up later as a wait that times out.
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

const Stack = createNativeStackNavigator();

/**
 * The hook reads the navigation state, which is available only inside a navigator's screen, so it
 * is called from this empty component.
 */
function HomeEvents({ userId }: { userId: string }) {
  useSubscriptionsHome(userId);
  return null;
}

/**
 * Reads the store anew on each call, so every retry of a waitFor sees the current list.
 */
const joinedRooms = () => appStore.getState().joinedRooms;

describe('attendee id pieces', () => {
  // toEqual treats an undefined property as absent, so the second row does not tell a missing role
  // from one set to undefined.
  it.each([
    ['u1_r1_Admin', { roomId: 'r1', role: 'Admin' }],
    ['u1_r1', { roomId: 'r1', role: undefined }],
    ['u1', {}],
  ])('%s', (id, pieces) => expect(attendeeIdPieces(id)).toEqual(pieces));
});

describe('home events through a real server', () => {
  let server: RunningServer;
  let live: LiveConnection;
  let client: TandrilClient;
  let userId: string;
  // A function, because userId is filled in only during beforeAll.
  const sessionKey = () => `${userId}_thisdevice`;

  beforeAll(async () => {
    // Updates arrive from the network, not from the test's own steps.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    server = await startRealServer();
    // Set before login and before the connection and the client are made, so whatever reads the
    // address from then on gets this server's.
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    await AsyncStorage.clear();
    await login(signInToken());
    userId = (await getProfile())!.id;
    await storeSessionKey(sessionKey());
    live = createLiveConnection();
    client = await createClient({ live });
    // The second argument replaces the whole state instead of merging into it.
    appStore.setState(initialState(), true);
    // The listener is attached before render mounts the subscriptions, so a connection made during
    // mounting cannot be missed.
    const connected = new Promise<void>((resolve) => live.on('connected', () => resolve()));
    render(
      <ApolloProvider client={client}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{() => <HomeEvents userId={userId} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ApolloProvider>,
    );
    await connected;
    // The socket is up before the server has taken each subscription: a probe room is made
    // from elsewhere until its event arrives, then left again, so the cases start with both
    // the creation and the leave subscriptions in place and nothing in the list or the cache.
    let probe: { id: string } | undefined;
    // Each attempt makes a new room and waits for it in the list. At waitFor's default of one
    // second, 20 attempts and the two 10-second waits below take about 40 seconds, which fits the
    // 60 seconds given to beforeAll.
    for (let attempt = 0; !probe && attempt < 20; attempt++) {
      const { room } = await fromElsewhere<{ room: { id: string } }>(
        server,
        CREATE_ONE_ROOM_MUTATION,
        createRoomVariables(
          { name: 'Probe', isTemporary: true, isNicknames: false, isModerated: false },
          userId,
          `${userId}_otherdevice`,
        ),
      );
      // A timed-out wait is turned into a normal result, so probe stays unset and the loop goes on
      // instead of failing the setup.
      await waitFor(() => expect(joinedRooms().map((a) => a.room.id)).toContain(room.id)).then(
        () => (probe = room),
        () => undefined,
      );
    }
    if (!probe) throw new Error('the home subscriptions never delivered an event');
    // The list is read once, when the loop starts. The user created these rooms and so holds them
    // as Admin, which is the membership to leave.
    for (const a of joinedRooms())
      await fromElsewhere(
        server,
        DELETE_ONE_ROOM_ATTENDEE_MUTATION,
        leaveRoomVariables(userId, a.room.id, AttendeeRole.Admin),
      );
    await waitFor(() => expect(joinedRooms()).toHaveLength(0), { timeout: 10_000 });
    // The cache is read asynchronously and apart from the store, so an empty list does not yet
    // prove an empty cache.
    await waitFor(async () => expect(await getCachedJoinedRoomsForHomeScreen(userId)).toEqual([]), {
      timeout: 10_000,
    });
  }, 60_000);
  afterAll(async () => {
    // The connection is closed before its server stops, so the stop is not met as a lost
    // connection.
    await live.dispose();
    await server.stop();
  });

  // Set by the first case and read by the two after it, which therefore cannot run alone.
  let adminAttendee: RoomAttendee;

  it('a room created on another device appears at once in the list and in the home cache', async () => {
    const { room } = await fromElsewhere<{ room: { id: string; num: string } }>(
      server,
      CREATE_ONE_ROOM_MUTATION,
      createRoomVariables(
        { name: 'Elsewhere', isTemporary: true, isNicknames: false, isModerated: false },
        userId,
        `${userId}_otherdevice`,
      ),
    );
    await waitFor(() => expect(joinedRooms()).toHaveLength(1));
    adminAttendee = joinedRooms()[0];
    // The attendee id joins user, room and role with underscores, the form attendeeIdPieces takes
    // apart.
    expect(adminAttendee).toMatchObject({
      id: `${userId}_${room.id}_Admin`,
      role: 'Admin',
      room: { id: room.id, name: 'Elsewhere', num: room.num, posts: [], polls: [] },
    });
    await waitFor(async () =>
      expect(await getCachedJoinedRoomsForHomeScreen(userId)).toEqual([
        expect.objectContaining({ id: adminAttendee.id, room: expect.objectContaining({ id: room.id }) }),
      ]),
    );
  });

  it('a leave event takes away that membership and keeps the other one of the same room', async () => {
    // The same user now joins as a guest too, which gives two memberships with one room id that
    // differ in role and attendee id.
    const roomId = adminAttendee.room.id;
    const { roomAttendee: guest } = await fromElsewhere<{ roomAttendee: RoomAttendee }>(
      server,
      JOIN_ROOM_QUERY,
      joinRoomVariables(adminAttendee.room.num, userId),
    );
    await waitFor(() => expect(joinedRooms().map((a) => a.id)).toContain(guest.id));
    // Both memberships are put into the joined-rooms cache by hand, so the check after the leave
    // can show that one entry goes and the other stays.
    for (const entry of [adminAttendee, guest])
      await updateCachedJoinedRooms({
        operation: 'JOIN',
        userId,
        roomId,
        role: entry.role,
        joinKey: entry.joinKey,
        room: { name: 'Elsewhere', role: entry.role, activeMenu: SortMenu.RECENT, roomAttendee: entry },
      });

    await fromElsewhere(
      server,
      DELETE_ONE_ROOM_ATTENDEE_MUTATION,
      leaveRoomVariables(userId, roomId, AttendeeRole.Guest),
    );
    // Removing by room id alone would empty the list here, since both entries share it.
    await waitFor(() => expect(joinedRooms().map((a) => a.id)).toEqual([adminAttendee.id]));
    await waitFor(async () =>
      expect((await getCachedJoinedRooms(userId)).map((r) => r.roomIdRole)).toEqual([`${roomId}_Admin`]),
    );
    // Read once without waiting: the home cache has to be settled by the time the joined-rooms
    // cache is.
    expect((await getCachedJoinedRoomsForHomeScreen(userId)).map((a) => a.id)).toEqual([adminAttendee.id]);
  });

  it('a post sent from this device is not added again by its event; one from elsewhere is added once', async () => {
    const roomId = adminAttendee.room.id;
    // The two posts differ in content and session key; the key is what marks the device a post
    // came from.
    const post = (content: string, key: string) =>
      fromElsewhere<{ post: { id: string } }>(
        server,
        CREATE_ONE_POST_MUTATION,
        createPostVariables(content, true, undefined, roomId, userId, key),
      );
    // This key equals the one stored in beforeAll, so the event looks like this device's own post.
    // The request bypasses the app, so nothing else adds the post to the store.
    const own = await post('mine', sessionKey());
    const other = await post('theirs', `${userId}_otherdevice`);
    // Events are handled in arrival order: once the second is in, the first has been judged.
    await waitFor(() => expect(joinedRooms()[0].room.posts.map((p) => p.id)).toContain(other.post.id));
    // The exact list proves both halves: the own post is absent and the other one is there once.
    expect(joinedRooms()[0].room.posts.map((p) => p.id)).toEqual([other.post.id]);
    expect(own.post.id).not.toBe(other.post.id);
  });
});
