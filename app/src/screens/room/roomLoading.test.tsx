/*
 * Opens rooms in the rendered stack against a running server and checks the screen, the app store,
 * the joined-room caches and the requests sent. One server, live connection, client and profile
 * serve the whole suite, while the store starts afresh for each test and each test creates its own
 * room. The opening tests first write a cached visit, then hold back either the server's reply or
 * the cache read, so that both orders of arrival are covered. The nickname test follows a typed
 * name through the requests to the server.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../../test/realServer';
import { holdOperation, recordRequests, RoomStack } from '../../../test/roomHarness';
import { createRoom, joinAs, participant, type Participant } from '../../../test/serverCalls';
import { loadProfile } from '../../app/startup';
import type { RoomAttendee } from '../../api/types';
import {
  getCachedJoinedRooms,
  getCachedJoinedRoomsForHomeScreen,
  updateCachedJoinedRooms,
} from '../../identity/joinedRoomCaches';
import { getProfile } from '../../identity/storage';
import { createClient, type TandrilClient } from '../../net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '../../net/subscriptionClient';
import { appStore } from '../../store/appStore';
import { initialState } from '../../store/state';

const netFetch = NetInfo.fetch as jest.Mock;
let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
let device: Participant;

// The order matters: the server's address is in the environment before the client is created, and
// the profile is loaded into the emptied storage before `getProfile` reads it, so the `!` holds.
beforeAll(async () => {
  server = await startRealServer();
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  netFetch.mockResolvedValue({ isConnected: true });
  await AsyncStorage.clear();
  await loadProfile();
  const me = (await getProfile())!;
  device = participant(server, me.id, me.accessToken);
  live = createLiveConnection();
  client = await createClient({ live });
});
afterAll(async () => {
  await live.dispose();
  await server.stop();
});
// The `true` replaces the whole state instead of merging, so nothing from the last test stays. The
// profile is carried over because it is loaded only once, in `beforeAll`.
beforeEach(() => appStore.setState({ ...initialState(), profile: appStore.getState().profile }, true));

const storeRoom = () => appStore.getState().room;

/** Puts a visit of this room into the full joined-room cache, as an earlier visit would have. */
async function cacheVisit(attendee: RoomAttendee) {
  // The entry's name and the nested attendee both come from the argument, so a test can make the
  // cached copy differ from the server's room by overriding `room.name` or `posts`.
  await updateCachedJoinedRooms({
    operation: 'JOIN',
    userId: device.id,
    roomId: attendee.room.id,
    role: attendee.role,
    joinKey: attendee.joinKey,
    room: { name: attendee.room.name, role: attendee.role, activeMenu: 'Recent', roomAttendee: attendee },
  });
}

/** Completes once the screen's own read of the cache is over: reads of one cache run in turn. */
const cacheReadDone = () => act(async () => void (await getCachedJoinedRooms(device.id)));

/**
 * This post is never sent to the server, so its text on the screen can only have come from the
 * cache.
 */
const cachedPost = (content: string) => ({
  __typename: 'Post' as const,
  id: 'cached-post',
  content,
  nickName: '',
  isFavorite: false,
  isPublished: true,
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
  createdBy: { id: device.id },
  reactions: [],
  comments: [],
});

describe('opening a room', () => {
  it('shows the cached room before the server answers, then the server room, and records the visit in both caches', async () => {
    const room = await createRoom(device, { name: 'Server name' });
    const visit = await joinAs(device, room.num);
    await cacheVisit({
      ...visit,
      room: { ...visit.room, name: 'Cached name', posts: [cachedPost('Held in the cache')] },
    });
    // The hold is in place before the screen renders, so whatever appears before `release` cannot
    // come from the reply to JoinRoom.
    const held = holdOperation('JoinRoom');
    try {
      render(<RoomStack client={client} joinKey={room.num} />);
      await waitFor(() => expect(screen.getByText('Held in the cache')).toBeTruthy());
      expect(screen.getByTestId('header-title')).toHaveTextContent('Cached name');
      await waitFor(() => expect(held.sent).toHaveLength(1));
      expect(held.sent[0]).toMatchObject({
        joinKey: room.num,
        filterPollRes: { userId: { equals: device.id } },
      });

      held.release();
      await waitFor(() => expect(screen.getByTestId('header-title')).toHaveTextContent('Server name'));
      expect(screen.queryByText('Held in the cache')).toBeNull();
      expect(storeRoom()).toMatchObject({ name: 'Server name', role: 'Guest', activeMenu: 'Recent' });
      // The cache is polled because its write may end after the title has changed.
      await waitFor(async () => {
        const cached = await getCachedJoinedRooms(device.id);
        expect(cached.find((e) => e.joinKey === room.num)?.name).toBe('Server name');
      });
      const home = await getCachedJoinedRoomsForHomeScreen(device.id);
      expect(home.map((a) => a.id)).toContain(visit.id);
    } finally {
      // Restoring in `finally` keeps a failed check from leaving JoinRoom held for the tests that
      // follow.
      held.restore();
    }
  });

  it('a cache read that ends after the server reply does not replace the server room', async () => {
    const room = await createRoom(device, { name: 'Fresh' });
    const visit = await joinAs(device, room.num);
    await cacheVisit({ ...visit, room: { ...visit.room, name: 'Stale' } });
    // The store stand-in's own read, held back for the joined-room cache only.
    const getItem = AsyncStorage.getItem as jest.Mock;
    const realGet = getItem.getMockImplementation()!;
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    getItem.mockImplementation(async (key: string) => {
      // The value is read before the wait, so the screen later gets the entry as it stood at the
      // time of its read, the stale one, even if the reply has updated the cache meanwhile.
      const value: unknown = await realGet(key);
      if (key === 'cachedJoinedRooms') await readHeld;
      return value;
    });
    try {
      render(<RoomStack client={client} joinKey={room.num} />);
      // The server's name must be up before the read is released; this fixes the order under test,
      // reply first and cache second.
      await waitFor(() => expect(screen.getByTestId('header-title')).toHaveTextContent('Fresh'));
      releaseRead();
      await cacheReadDone();
      expect(storeRoom().name).toBe('Fresh');
      expect(screen.getByTestId('header-title')).toHaveTextContent('Fresh');
    } finally {
      getItem.mockImplementation(realGet);
      // After a failure above, this frees the read that still waits; after a normal run it does
      // nothing, since a promise resolves only once.
      releaseRead();
    }
  });

  it('a cached room that requires a nickname it lacks is not shown; the reply leads to the nickname screen', async () => {
    const room = await createRoom(device, { name: 'Named only', isNicknames: true });
    const visit = await joinAs(device, room.num);
    await cacheVisit({ ...visit, room: { ...visit.room, posts: [cachedPost('Not for the nameless')] } });
    const held = holdOperation('JoinRoom');
    try {
      render(<RoomStack client={client} joinKey={room.num} />);
      await waitFor(() => expect(held.sent).toHaveLength(1));
      // Without this wait the two checks below could pass merely because the cache had not been
      // read yet.
      await cacheReadDone();
      expect(screen.queryByTestId('room-content')).toBeNull();
      expect(storeRoom().roomAttendee).toBeUndefined();

      held.release();
      await waitFor(() => expect(screen.getByTestId('screen-Nickname')).toBeTruthy());
      expect(screen.getByRole('button', { name: 'Confirm nickname' })).toBeTruthy();
    } finally {
      held.restore();
    }
  });
});

describe('nickname screen', () => {
  // Horizontal offset of the nickname field, 0 when its style has no transform.
  const shakeOffset = () => {
    const style = StyleSheet.flatten(screen.getByTestId('nickname-field').props.style) as {
      transform?: { translateX?: number }[];
    };
    return style.transform?.[0]?.translateX ?? 0;
  };

  it('refuses blanks with a shake and sends nothing; a name with blanks around it is sent as typed and the room opens', async () => {
    const room = await createRoom(device, { name: 'Badges', isNicknames: true });
    render(<RoomStack client={client} joinKey={room.num} />);
    await waitFor(() => expect(screen.getByTestId('screen-Nickname')).toBeTruthy());
    // Recording starts once the nickname screen is up, so the JoinRoom that led there is not in
    // the list.
    const requests = recordRequests();
    try {
      const field = screen.getByPlaceholderText('Nickname');
      fireEvent.changeText(field, '   ');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm nickname' }));
      // Both waits are needed in this order: the field rests at 0 before the shake too, so waiting
      // for 0 alone would prove nothing.
      await waitFor(() => expect(shakeOffset()).not.toBe(0));
      await waitFor(() => expect(shakeOffset()).toBe(0));
      expect(requests.sent).toEqual([]);
      expect(screen.getByTestId('screen-Nickname')).toBeTruthy();

      fireEvent.changeText(field, '  Zed  ');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm nickname' }));
      await waitFor(() => expect(screen.queryByTestId('screen-Nickname')).toBeNull());
      await waitFor(() => expect(screen.getByTestId('room-content')).toBeTruthy());
      // The name is saved first and the room joined again second; the exact list also shows that
      // the refused blanks added no request.
      expect(requests.sent.map((r) => r.operationName)).toEqual(['UpdateOneRoomAttendee', 'JoinRoom']);
      expect(requests.sent[0].variables).toMatchObject({ data: { nickName: { set: '  Zed  ' } } });
      expect(requests.sent[1].variables).toMatchObject({ joinKey: room.num, nickName: '  Zed  ' });
      await waitFor(() => expect(storeRoom().roomAttendee?.nickName).toBe('  Zed  '));
      // Joining once more outside the app returns the membership as the server keeps it, so the
      // blanks are checked there and not only in the store.
      const onServer = await joinAs(device, room.num);
      expect(onServer.nickName).toBe('  Zed  ');
    } finally {
      requests.restore();
    }
  });
});
