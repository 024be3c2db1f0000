/*
 * Drives the room screen through its whole life against a running server: opening, the nickname
 * step, leaving, and the confirmation for leaving or deleting. The suite shares one server,
 * client, live connection and profile; the store is reset before each test, and rooms are created
 * through direct server calls that bypass the screen. Tests steer the order of events by holding
 * an operation or a cache read, and judge the result by the mounted screens, the store, the caches
 * and the recorded requests. Whatever a test holds, records or overrides is put back afterwards,
 * because the next test uses the same globals.
 */
import React from 'react';
import { AppState, StyleSheet } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../../test/realServer';
import { holdOperation, recordRequests, RoomStack } from '../../../test/roomHarness';
import {
  createRoom,
  joinAs,
  participant,
  signInParticipant,
  type Participant,
} from '../../../test/serverCalls';
import { loadProfile } from '@/app/startup';
import { CREATE_ONE_POST_MUTATION, USER_DATA_QUERY } from '@/api/documents';
import { createPostVariables } from '@/api/variables';
import type { RoomAttendee } from '@/model/records';
import {
  getCachedJoinedRooms,
  getCachedJoinedRoomsForHomeScreen,
  updateCachedJoinedRooms,
} from '@/identity/joinedRoomCaches';
import { getProfile } from '@/identity/storage';
import type { RootStackParamList } from '@/base/routes';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore } from '@/store/appStore';
import { initialState } from '@/store/state';

/**
 * The suite relies on NetInfo being a jest mock, which is what lets `beforeAll` fix its answer to
 * connected.
 */
const netFetch = NetInfo.fetch as jest.Mock;
let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
let device: Participant;

beforeAll(async () => {
  // One test seeds more than 500 messages as one user, far past any person's rate.
  server = await startRealServer({ TANDRIL_MUTATIONS_PER_SECOND: '0' });
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  netFetch.mockResolvedValue({ isConnected: true });
  await AsyncStorage.clear();
  await loadProfile();
  // Storage was cleared just before, so the profile found here is the one `loadProfile` set up.
  // The direct server calls then act as the same user as the app.
  const me = (await getProfile())!;
  device = participant(server, me.id, me.accessToken);
  live = createLiveConnection();
  client = await createClient({ live });
});
// The live connection is closed while its server still runs, so it does not see the server vanish
// under it.
afterAll(async () => {
  await live.dispose();
  await server.stop();
});
// A full replacement, not a merge: fields that a test added disappear. Only the profile survives,
// as no test loads it again.
beforeEach(() => appStore.setState({ ...initialState(), profile: appStore.getState().profile }, true));

/**
 * A function and not a constant, so that each check reads the room as it is at that moment.
 */
const storeRoom = () => appStore.getState().room;

/** Puts a visit of this room into the full joined-room cache, as an earlier visit would have. */
async function cacheVisit(attendee: RoomAttendee) {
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
 * The fixed content is the marker that tests look for; no server room holds this post, so seeing
 * it means that the cached room was drawn.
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
    // The visit is a genuine membership from the server; the cached copy below changes only its
    // room name and posts, so ids and join key still match the reply.
    const visit = await joinAs(device, room.num);
    await cacheVisit({
      ...visit,
      room: { ...visit.room, name: 'Cached name', posts: [cachedPost('Held in the cache')] },
    });
    const held = holdOperation('JoinRoom');
    try {
      render(<RoomStack client={client} joinKey={room.num} />);
      await waitFor(() => expect(screen.getByText('Held in the cache')).toBeTruthy());
      expect(screen.getByTestId('header-title')).toHaveTextContent('Cached name');
      // The request must go out even though the cached room is already on the screen: the cache
      // bridges the wait and does not replace the join.
      await waitFor(() => expect(held.sent).toHaveLength(1));
      expect(held.sent[0]).toMatchObject({
        joinKey: room.num,
        filterPollRes: { userId: { equals: device.id } },
      });

      held.release();
      await waitFor(() => expect(screen.getByTestId('header-title')).toHaveTextContent('Server name'));
      // The reply replaces the cached posts rather than adding to them.
      expect(screen.queryByText('Held in the cache')).toBeNull();
      expect(storeRoom()).toMatchObject({ name: 'Server name', role: 'Guest', activeMenu: 'Recent' });
      await waitFor(async () => {
        const cached = await getCachedJoinedRooms(device.id);
        expect(cached.find((e) => e.joinKey === room.num)?.name).toBe('Server name');
      });
      const home = await getCachedJoinedRoomsForHomeScreen(device.id);
      expect(home.map((a) => a.id)).toContain(visit.id);
    } finally {
      held.restore();
    }
  });

  it('a cache read that ends after the server reply does not replace the server room', async () => {
    const room = await createRoom(device, { name: 'Fresh' });
    const visit = await joinAs(device, room.num);
    await cacheVisit({ ...visit, room: { ...visit.room, name: 'Stale' } });
    // The store stand-in's own read, held back for the joined-room cache only.
    const getItem = AsyncStorage.getItem as jest.Mock;
    // The mock's present behaviour is kept so that the wrapper can call it and `finally` can put
    // it back; the other keys pass through undelayed.
    const realGet = getItem.getMockImplementation()!;
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    getItem.mockImplementation(async (key: string) => {
      const value: unknown = await realGet(key);
      // The wait comes after the real read, so the result is already fixed as the stale entry when
      // the server's reply arrives.
      if (key === 'cachedJoinedRooms') await readHeld;
      return value;
    });
    try {
      render(<RoomStack client={client} joinKey={room.num} />);
      await waitFor(() => expect(screen.getByTestId('header-title')).toHaveTextContent('Fresh'));
      releaseRead();
      // This read queues behind the screen's own, so when it ends the screen has had its stale
      // result and the checks below mean something.
      await cacheReadDone();
      expect(storeRoom().name).toBe('Fresh');
      expect(screen.getByTestId('header-title')).toHaveTextContent('Fresh');
    } finally {
      getItem.mockImplementation(realGet);
      // Needed when a check fails before the first release, or the screen's read would hang on; a
      // second call has no effect.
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
      // The absence of the room counts only once the cache has been read; before that the screen
      // would be empty anyway.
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
  it('holds 500 posts of a larger room: the published ones first, each group newest first', async () => {
    const room = await createRoom(device, { name: 'Crowded', isModerated: true });
    const guest = await signInParticipant(server);
    await joinAs(guest, room.num);
    // Posts go straight to the server as the given user, without the app's composer.
    const create = (who: Participant, content: string, isPublished: boolean) =>
      who.send(CREATE_ONE_POST_MUTATION, createPostVariables(content, isPublished, '', room.id, who.id, 'k'));
    // Awaited alone before the batches, so it is the oldest published post and the one that the
    // limit of 500 must drop.
    await create(device, 'published 0', true);
    // Ten batches of 50 number the posts 1 to 500; the last is 9 × 50 + 49 + 1 = 500. Within a
    // batch the order of creation is open, so the test later compares times and not contents.
    for (let batch = 0; batch < 10; batch++)
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => create(device, `published ${batch * 50 + i + 1}`, true)),
      );
    // The unpublished post comes last on purpose: sorted by date alone it would lead the list and
    // push out a published one.
    await create(guest, 'waiting, and newest', false);

    render(<RoomStack client={client} joinKey={room.adminKey} />);
    await waitFor(() => expect(storeRoom().name).toBe('Crowded'));
    const posts = storeRoom().roomAttendee!.room.posts;
    // Of the 502 posts created here two must be missing: the waiting one, which ranks after all
    // published ones, and the oldest published one.
    expect(posts).toHaveLength(500);
    expect(posts.every((p) => p.isPublished)).toBe(true);
    expect(posts.map((p) => p.content)).not.toContain('published 0');
    const times = posts.map((p) => Date.parse(p.createdAt));
    // Compared with a sorted copy, because `sort` works in place and would otherwise reorder the
    // very list under test. Posts with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('nickname screen', () => {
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
    // The join that led to the nickname screen is already over, so the list starts empty and the
    // later exact comparison holds.
    const requests = recordRequests();
    try {
      const field = screen.getByPlaceholderText('Nickname');
      fireEvent.changeText(field, '   ');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm nickname' }));
      // First away from 0, then back: this sees the shake begin and end. The check for no requests
      // comes after it, when the refusal has run its course.
      await waitFor(() => expect(shakeOffset()).not.toBe(0));
      await waitFor(() => expect(shakeOffset()).toBe(0));
      expect(requests.sent).toEqual([]);
      expect(screen.getByTestId('screen-Nickname')).toBeTruthy();

      fireEvent.changeText(field, '  Zed  ');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm nickname' }));
      await waitFor(() => expect(screen.queryByTestId('screen-Nickname')).toBeNull());
      await waitFor(() => expect(screen.getByTestId('room-content')).toBeTruthy());
      // The same room screen, brought back: no second one underneath.
      expect(screen.getAllByTestId('screen-Room', { includeHiddenElements: true })).toHaveLength(1);
      // Exactly two requests in this order: the name is stored on the membership, then the room is
      // joined again with it.
      expect(requests.sent.map((r) => r.operationName)).toEqual(['UpdateOneRoomAttendee', 'JoinRoom']);
      expect(requests.sent[0].variables).toMatchObject({ data: { nickName: { set: '  Zed  ' } } });
      expect(requests.sent[1].variables).toMatchObject({ joinKey: room.num, nickName: '  Zed  ' });
      await waitFor(() => expect(storeRoom().roomAttendee?.nickName).toBe('  Zed  '));
      // A separate join reads the membership back from the server, independent of what the app put
      // in its store.
      const onServer = await joinAs(device, room.num);
      expect(onServer.nickName).toBe('  Zed  ');
    } finally {
      requests.restore();
    }
  });
});

describe('leaving the room', () => {
  // Redefines the property with a fixed value; `configurable` is what allows a later call to
  // redefine it again.
  const setAppState = (state: string) =>
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  // Runs after a failed test too, so no later test starts in the background.
  afterEach(() => setAppState('active'));
  const back = () => fireEvent.press(screen.getByRole('button', { name: /^back$/i }));
  // Hidden elements are included because a room covered by another screen would otherwise seem
  // closed; only an unmounted one passes.
  const roomClosed = () =>
    waitFor(() => expect(screen.queryByTestId('screen-Room', { includeHiddenElements: true })).toBeNull());

  it('in the background records no visit; in the foreground records it, then re-runs the home query', async () => {
    const first = await createRoom(device, { name: 'Left in the background' });
    const second = await createRoom(device, { name: 'Left in the foreground' });
    // The ref lets the test open the second room directly, in the same stack, after the first has
    // closed.
    const navigationRef = createNavigationContainerRef<RootStackParamList>();
    render(<RoomStack client={client} joinKey={first.num} navigationRef={navigationRef} />);
    await waitFor(() => expect(screen.getByTestId('room-content')).toBeTruthy());
    const requests = recordRequests();
    try {
      // Set before the press, so that the room is left while the app counts as being in the
      // background.
      setAppState('background');
      back();
      await roomClosed();

      setAppState('active');
      act(() => navigationRef.navigate('Room', { joinKey: second.num }));
      await waitFor(() => expect(storeRoom().name).toBe('Left in the foreground'));
      back();
      await roomClosed();
      // The home screen under the room asks for the list again once the visit is recorded.
      const names = () => requests.sent.map((r) => r.operationName);
      // The last UserData must follow the first recorded visit, as in UserData,
      // UpdateRoomAttendeeLastSeen, UserData, where 2 > 1. An earlier UserData alone, from the
      // first return home, is not enough.
      await waitFor(() =>
        expect(names().lastIndexOf('UserData')).toBeGreaterThan(
          names().indexOf('UpdateRoomAttendeeLastSeen'),
        ),
      );
      const visits = requests.sent.filter((r) => r.operationName === 'UpdateRoomAttendeeLastSeen');
      // The whole list is compared, so an entry for the first room, left in the background, would
      // fail the test.
      expect(visits.map((r) => r.variables)).toEqual([
        { userId: device.id, roomId: second.id, role: 'Guest' },
      ]);
    } finally {
      requests.restore();
    }
  });

  it('a room that a link opened, with no home screen under it, closes on the way home', async () => {
    const room = await createRoom(device, { name: 'Linked' });
    // Without a home screen beneath there is nothing to go back to, so the back control has to
    // bring up the home screen itself.
    render(<RoomStack client={client} joinKey={room.num} overHome={false} />);
    await waitFor(() => expect(screen.getByTestId('room-content')).toBeTruthy());
    back();
    await roomClosed();
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
  });

  it('the nickname screen’s back control gives the room up and goes home', async () => {
    const room = await createRoom(device, { name: 'Given up', isNicknames: true });
    render(<RoomStack client={client} joinKey={room.num} />);
    await waitFor(() => expect(screen.getByTestId('screen-Nickname')).toBeTruthy());
    back();
    // The room screen must be gone as well as the nickname screen, even if it was only hidden
    // underneath.
    await roomClosed();
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
  });
});

describe('confirmation screen', () => {
  /** Opens the room as its admin, then the confirmation screen over it. */
  async function confirmOver(actionType: 'leave' | 'delete', owner: Participant = device) {
    const room = await createRoom(owner, { name: 'To confirm' });
    // The device opens its own room with the admin key, but another owner's room with the plain
    // number, so there it is an ordinary guest.
    const joinKey = owner === device ? room.adminKey : room.num;
    const navigationRef = createNavigationContainerRef<RootStackParamList>();
    render(<RoomStack client={client} joinKey={joinKey} navigationRef={navigationRef} />);
    await waitFor(() => expect(screen.getByTestId('room-content')).toBeTruthy());
    // Read only after the content is shown, since the store has no joined room before that; the
    // confirmation screen gets the role as a parameter.
    const role = storeRoom().role;
    act(() => navigationRef.navigate('Confirm', { roomId: room.id, role, actionType }));
    await waitFor(() => expect(screen.getByTestId('screen-Confirm')).toBeTruthy());
  }

  it.each([
    ['Cancel', 'Cancel'],
    ['the header’s close control', /^close$/i],
  ])('%s goes back to the room', async (_what, name) => {
    await confirmOver('delete');
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(screen.queryByTestId('screen-Confirm')).toBeNull());
    expect(screen.getByTestId('room-content')).toBeTruthy();
  });

  it.each([
    ['delete', 'Confirm deletion'],
    ['leave', 'Confirm leave'],
  ] as const)(
    '%s: the server forgets the membership, then the user is taken home',
    async (actionType, label) => {
      await confirmOver(actionType);
      // The id is noted before the press, because the store need not hold the room once the user
      // is home.
      const membership = storeRoom().roomAttendee!.id;
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() =>
        expect(screen.queryByTestId('screen-Room', { includeHiddenElements: true })).toBeNull(),
      );
      expect(screen.getByTestId('screen-Home')).toBeTruthy();
      // The server is asked directly, so a membership removed only from the app's store or caches
      // would still be found.
      const { user } = await device.send<{ user: { joinedRooms: RoomAttendee[] } }>(USER_DATA_QUERY, {
        id: device.id,
      });
      expect(user.joinedRooms.map((a) => a.id)).not.toContain(membership);
    },
  );

  it('a refused deletion keeps the confirmation screen open', async () => {
    const other = await signInParticipant(server);
    const requests = recordRequests();
    try {
      // The room belongs to the other participant, so the device asks to delete a room it does not
      // own, and the server refuses.
      await confirmOver('delete', other);
      fireEvent.press(screen.getByRole('button', { name: 'Confirm deletion' }));
      await waitFor(() => expect(requests.answered).toContain('DeleteOneRoom'));
      // One more turn of the event loop lets the app handle the refusal; checked at once, the
      // screen would still be open whatever the app did next.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(screen.getByTestId('screen-Confirm')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Confirm deletion' })).toBeTruthy();
    } finally {
      requests.restore();
    }
  });
});
