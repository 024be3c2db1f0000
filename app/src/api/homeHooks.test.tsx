/*
 * Runs the home hooks, the join field and the room rows against a real server process, with real
 * requests and persisted caches. The tests share one server, live connection and client, while
 * storage, login and store are set up afresh before each test. Most tests create a room through
 * `useMutationsHome` and then compare three places that must agree: the store, the home cache and
 * the room cache. The store changes before an operation resolves, but cache writes are not awaited
 * by the hooks, so cache checks usually poll with `waitFor`.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { signInToken } from '@/base/config';
import { SortMenu } from '@/base/enums';
import { appI18n } from '@/i18n/i18n';
import { login } from '@/identity/accountService';
import {
  getCachedJoinedRooms,
  getCachedJoinedRoomsForHomeScreen,
  setCachedJoinedRoomsForHomeScreen,
  updateCachedJoinedRooms,
} from '@/identity/joinedRoomCaches';
import { CACHED_HOME_JOINED_ROOMS_KEY } from '@/identity/profile';
import { storeSessionKey } from '@/identity/session';
import { getProfile } from '@/identity/storage';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, barCodeScanActions, joinedRoomsActions, profileActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { JoinedRoomItem } from '@/screens/home/JoinedRoomItem';
import { JoinRoom } from '@/screens/home/JoinRoom';
import { TextLabel } from '@/ui/TextLabel';
import { toRowRecords } from '@/screens/home/homeRows';
import { RevealRow } from '@/ui/RevealRow';
import { JOIN_ROOM_QUERY } from './documents';
import { useMutationsHome, useQueryHome } from './homeHooks';
import type { RoomAttendee } from '@/model/records';
import { joinRoomVariables } from './variables';

const Stack = createNativeStackNavigator();
const joinedRooms = () => appStore.getState().joinedRooms;
/**
 * The spy calls through, so requests still reach the server while being recorded for
 * `graphqlRequests`.
 */
const fetchSpy = jest.spyOn(globalThis, 'fetch');
const graphqlRequests = () => fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/tandril/graphql'));

/**
 * Joins with a plain `fetch` instead of the app's hooks, so neither the store nor a cache learns
 * of the membership and the caller has to add it. The request carries the signed-in user's own
 * token, which gives one user a second role in the same room.
 */
async function joinAsGuest(server: RunningServer, num: string, userId: string): Promise<RoomAttendee> {
  const me = (await getProfile())!;
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${me.accessToken}` },
    body: JSON.stringify({ query: JOIN_ROOM_QUERY, variables: joinRoomVariables(num, userId) }),
  });
  return ((await reply.json()) as { data: { roomAttendee: RoomAttendee } }).data.roomAttendee;
}

describe('home data and room operations against a real server', () => {
  let server: RunningServer;
  let live: LiveConnection;
  let client: TandrilClient;
  let userId: string;

  beforeAll(async () => {
    server = await startRealServer();
    // The address is known only once the server runs, and it has to be in place before the login
    // and the connections that follow.
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    await login(signInToken());
    live = createLiveConnection();
    client = await createClient({ live });
    await appI18n.changeLanguage('en');
  });
  afterAll(async () => {
    // The live connection is closed first, so it does not see its server disappear.
    await live.dispose();
    await server.stop();
  });
  beforeEach(async () => {
    // The order matters: the clear wipes what the previous test stored, the login then provides
    // the profile, and only after that can the profile be read for the user id.
    await AsyncStorage.clear();
    await login(signInToken());
    userId = (await getProfile())!.id;
    // `createRoom` reads the session key from storage and sends it with its variables, so one has
    // to exist before a test creates a room.
    await storeSessionKey(`${userId}_thisdevice`);
    // Passing `true` replaces the whole state instead of merging into it, so no rooms of an
    // earlier test remain.
    appStore.setState(initialState(), true);
    profileActions.save((await getProfile())!);
    fetchSpy.mockClear();
  });

  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <I18nextProvider i18n={appI18n}>
      <ApolloProvider client={client}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{() => children}</Stack.Screen>
            <Stack.Screen name="Room">
              {({ route }) => (
                <TextLabel textLabel={`In room ${(route.params as { joinKey: string }).joinKey}`} />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ApolloProvider>
    </I18nextProvider>
  );

  it('creates a room: the store and the home cache list it under its admin key, the room cache does not', async () => {
    const { result } = renderHook(() => useMutationsHome(userId), { wrapper });
    const reply = await result.current.createRoom({
      name: 'Acoustics',
      isTemporary: false,
      isNicknames: true,
      isModerated: false,
    });
    const room = reply.room!;
    expect(room).toMatchObject({
      name: 'Acoustics',
      isNicknames: true,
      isPollOnly: false,
      isAutomaticFlow: true,
    });
    // The client builds this membership itself from the reply, so the id must have the
    // `<user>_<room>_<role>` form, and the posts and polls must be empty lists rather than absent.
    const expected = {
      id: `${userId}_${room.id}_Admin`,
      role: 'Admin',
      joinKey: room.adminKey,
      lastSeenAt: room.createdAt,
      room: expect.objectContaining({ id: room.id, posts: [], polls: [] }),
    };
    expect(joinedRooms()).toEqual([expect.objectContaining(expected)]);
    // The store could be checked at once, but the cache write may still be running when
    // `createRoom` resolves.
    await waitFor(async () =>
      expect(await getCachedJoinedRoomsForHomeScreen(userId)).toEqual([expect.objectContaining(expected)]),
    );
    expect(await getCachedJoinedRooms(userId)).toEqual([]);
  });

  it('fills the list from the server even when the cache read completes later', async () => {
    const { result: ops } = renderHook(() => useMutationsHome(userId), { wrapper });
    const { room } = await ops.current.createRoom({
      name: 'Optics',
      isTemporary: false,
      isNicknames: false,
      isModerated: false,
    });
    // A recognisable cached list: the same membership with another id, key and room name, so
    // applying it by mistake would change the row's name.
    const stale = {
      ...joinedRooms()[0],
      id: 'stale',
      joinKey: 'stale',
      room: { ...joinedRooms()[0].room, name: 'Stale' },
    };
    await setCachedJoinedRoomsForHomeScreen({ userId, joinedRooms: [stale] });
    // With the store emptied, the `Optics` row seen below can only have come from the hook's own
    // loading.
    joinedRoomsActions.saveJoinedRooms([]);

    // Hold the home cache read back until the server's list is in.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const storageRead = AsyncStorage.getItem as jest.Mock;
    // The original implementation is taken before it is replaced; looking it up inside the
    // replacement would make the mock call itself.
    const read = storageRead.getMockImplementation()!;
    storageRead.mockImplementation(async (key: string) => {
      // Only reads of the home cache wait; other storage reads go straight through, so the server
      // query is not held up.
      if (key === CACHED_HOME_JOINED_ROOMS_KEY) await held;
      return read(key);
    });

    const { result } = renderHook(() => useQueryHome(userId), { wrapper });
    try {
      // `loading` turns false only when the server's list has been applied, which proves that the
      // query finished while the cache read was still held.
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(joinedRooms().map((a) => a.room.name)).toEqual(['Optics']);
      release();
      // The next operation on the home cache runs after the held read has completed.
      await act(async () => void (await getCachedJoinedRoomsForHomeScreen(userId)));
    } finally {
      // Repeated here for the case where an assertion above throws: the held read must not stay
      // pending. Resolving a promise a second time has no effect.
      release();
      storageRead.mockImplementation(read);
    }
    expect(joinedRooms().map((a) => a.room.id)).toEqual([room!.id]);
    // The hook sets this flag together with saving a cached list, so it would be true had the late
    // read been applied.
    expect(result.current.cachedJoinedRooms).toBe(false);

    // The hook registers its query function in the store; calling it repeats the request and
    // returns the raw reply.
    const again = (await appStore.getState().refetch.queryHomeFn()) as { data: { user: { id: string } } };
    expect(again.data.user.id).toBe(userId);
  });

  it('puts a refused scanned key into the field; an accepted one opens its room', async () => {
    const { result } = renderHook(() => useMutationsHome(userId), { wrapper });
    const { room } = await result.current.createRoom({
      name: 'Optics',
      isTemporary: false,
      isNicknames: false,
      isModerated: false,
    });
    render(<JoinRoom />, { wrapper });
    act(() => barCodeScanActions.onScan('ZZZZZ'));
    await waitFor(() => expect(screen.getByPlaceholderText('Room key').props.value).toBe('ZZZZZ'));
    // The refused key must not have led to a navigation.
    expect(screen.queryByText(/^In room/)).toBeNull();

    // The same mounted field takes the second scan, so a refused key must not block the next one.
    act(() => barCodeScanActions.onScan(room!.num));
    await screen.findByText(`In room ${room!.num}`);
  });

  describe('a row', () => {
    // Gives the user an Admin and a Guest membership of one room, present in the store and the
    // room cache, and returns a row for each.
    async function twoMemberships() {
      const { result } = renderHook(() => useMutationsHome(userId), { wrapper });
      const { room } = await result.current.createRoom({
        name: 'Optics',
        isTemporary: false,
        isNicknames: false,
        isModerated: false,
      });
      const guest = await joinAsGuest(server, room!.num, userId);
      await act(() => joinedRoomsActions.addJoinedRoom(guest));
      // Creating a room does not fill the room cache, so one entry per role is written here. The
      // writes are awaited one after another, so they do not overlap.
      for (const entry of joinedRooms())
        await updateCachedJoinedRooms({
          operation: 'JOIN',
          userId,
          roomId: room!.id,
          role: entry.role,
          joinKey: entry.joinKey,
          room: { name: 'Optics', role: entry.role, activeMenu: SortMenu.RECENT, roomAttendee: entry },
        });
      const rows = toRowRecords(joinedRooms());
      return {
        roomId: room!.id,
        admin: rows.find((r) => r.role === 'Admin')!,
        guest: rows.find((r) => r.role === 'Guest')!,
      };
    }
    const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

    it('lets a guest leave at once, keeping the admin membership of the same room', async () => {
      const { roomId, guest } = await twoMemberships();
      render(<JoinedRoomItem {...guest} />, { wrapper });
      tap('Actions');
      // A guest's row offers no deletion, only leaving.
      expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
      tap('Leave');
      expect(screen.queryByRole('button', { name: 'Confirm leave' })).toBeNull();
      await waitFor(() => expect(joinedRooms().map((a) => a.role)).toEqual(['Admin']));
      // The cache keys its entries by room and role, so removing the Guest entry must leave
      // `<room>_Admin` in place.
      await waitFor(async () =>
        expect((await getCachedJoinedRooms(userId)).map((r) => r.roomIdRole)).toEqual([`${roomId}_Admin`]),
      );
    });

    it('asks an admin first; swiping the row closed goes back to Leave and Delete', async () => {
      const { admin } = await twoMemberships();
      // Counted after the setup, whose own requests would otherwise be included.
      const before = graphqlRequests().length;
      render(<JoinedRoomItem {...admin} />, { wrapper });
      tap('Actions');
      tap('Leave');
      expect(screen.getByRole('button', { name: 'Confirm leave' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
      tap('Cancel');
      expect(screen.getByRole('button', { name: 'Leave' })).toBeOnTheScreen();

      tap('Delete');
      expect(screen.getByRole('button', { name: 'Confirm deletion' })).toBeOnTheScreen();
      // Calls the row's callback directly in place of a swipe gesture. Closing has to drop the
      // pending confirmation, or reopening the row would show it again.
      act(() => screen.UNSAFE_getByType(RevealRow).props.onOpenChange(false));
      tap('Actions');
      expect(screen.queryByRole('button', { name: 'Confirm deletion' })).toBeNull();
      // Opening, cancelling and closing must not have sent any GraphQL request; only the
      // confirmation below may.
      expect(graphqlRequests().length).toBe(before);

      tap('Delete');
      tap('Confirm deletion');
      // Both memberships go, although only the Admin row was rendered and confirmed: deletion
      // works on the room, not on one role.
      await waitFor(() => expect(joinedRooms()).toEqual([]));
      await waitFor(async () => expect(await getCachedJoinedRooms(userId)).toEqual([]));
      expect(await getCachedJoinedRoomsForHomeScreen(userId)).toEqual([]);
    });
  });
});
