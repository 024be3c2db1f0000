/*
 * Tests the re-queries against a real server for join keys, while the network state and the query
 * functions are faked. The helper arrange resets the whole store and records banner changes, so
 * each case can check the banner sequence, the stored data and any navigation. The cases go from
 * the conditions that block a re-query, through the home branch, to the room branch with a refused
 * key, a failing query, a fresh answer and a late one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createRoomAsStoredUser, startRealServer, type RunningServer } from '../../test/realServer';
import type { RoomAttendee } from '@/model/records';
import { login } from '@/identity/accountService';
import { appStore } from '@/store/appStore';
import { executeHomeQuery, executeQuery } from './requery';
import { initialState, type AppState } from '@/store/state';

const netFetch = NetInfo.fetch as jest.Mock;
let server: RunningServer;
/**
 * Filled in beforeAll, so tests must read it inside their bodies; a table given to it.each is
 * built earlier and would see the initial value.
 */
let validKey = '';

/**
 * A minimal stored membership. The room's name tells copies apart when several share one key, as
 * "stored", "fresh" and "late" do.
 */
const attendee = (joinKey: string, name = 'stored') =>
  ({
    id: 'a',
    role: 'Guest',
    joinKey,
    room: { id: 'r', name, num: '1', isTemporary: false, createdAt: '', posts: [], polls: [] },
  }) as RoomAttendee;

beforeAll(async () => {
  server = await startRealServer();
  // The URL exists only once the server has started, and storage is cleared before the login so
  // that nothing the login saves is wiped.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  await AsyncStorage.clear();
  await login('ork-plumb');
  validKey = await createRoomAsStoredUser(server, 'Live');
});
afterAll(() => server.stop());

/** Sets the store up and records every banner subject it goes through. */
function arrange(changes: Partial<AppState>) {
  // The second argument replaces the state instead of merging it, so nothing of an earlier test
  // remains.
  appStore.setState({ ...initialState(), ...changes }, true);
  const banners: string[] = [];
  // Subscribed after the state is set, so the starting banner is not recorded: a case that starts
  // with Connecting still expects an empty list.
  const stop = appStore.subscribe((s, prev) => {
    if (s.notificationBanner !== prev.notificationBanner) banners.push(s.notificationBanner.subject);
  });
  const navigator = { navigate: jest.fn() };
  return { banners, stop, navigator };
}
/**
 * The given functions are spread last and override the defaults; a test names just those it needs.
 */
const refetch = (route: AppState['refetch']['currentRoute'], fns: Partial<AppState['refetch']> = {}) => ({
  ...initialState().refetch,
  currentRoute: route,
  ...fns,
});

// Online is the default for each test; the offline case overrides it in its own body.
beforeEach(() => netFetch.mockResolvedValue({ isConnected: true }));

describe('executeQuery', () => {
  // The first row is stopped by the network alone, the other two by the banner alone, since their
  // network is connected.
  it.each([
    ['offline', { isConnected: false }, 'Empty'],
    ['Connecting shown', { isConnected: true }, 'Connecting'],
    ['LowConnection shown', { isConnected: true }, 'LowConnection'],
  ] as const)('%s → nothing at all', async (_name, net, subject) => {
    netFetch.mockResolvedValue(net);
    const queryHomeFn = jest.fn(async () => ({ data: { user: { joinedRooms: [] } } }));
    const { banners, stop, navigator } = arrange({
      notificationBanner: { subject },
      refetch: refetch('Home', { queryHomeFn }),
    });
    await executeQuery(navigator);
    await executeHomeQuery();
    stop();
    expect(banners).toEqual([]);
    expect(queryHomeFn).not.toHaveBeenCalled();
  });

  it.each(['Nickname', 'Confirm'] as const)('on %s → no banner, no query', async (route) => {
    const queryRoomFn = jest.fn(async () => ({}));
    const { banners, stop, navigator } = arrange({ refetch: refetch(route, { queryRoomFn }) });
    await executeQuery(navigator);
    stop();
    expect(banners).toEqual([]);
    expect(queryRoomFn).not.toHaveBeenCalled();
  });

  // Profile takes the same branch as Home. The answer has data but a null user, which counts as a
  // success with no rooms, so the one stored room goes.
  it('home route: Updating shown and hidden around the query; no user empties the list', async () => {
    const { banners, stop, navigator } = arrange({
      joinedRooms: [attendee('1')],
      refetch: refetch('Profile', { queryHomeFn: async () => ({ data: { user: null } }) }),
    });
    await executeQuery(navigator);
    stop();
    expect(banners).toEqual(['Updating', 'Empty']);
    expect(appStore.getState().joinedRooms).toEqual([]);
  });

  it('a key the server refuses: banner shown, hidden, and back to Home', async () => {
    const queryRoomFn = jest.fn(async () => ({}));
    // The key is sent to the real server, which does not accept it, so the room query must never
    // start.
    const { banners, stop, navigator } = arrange({
      room: { ...initialState().room, roomAttendee: attendee('00000') },
      refetch: refetch('Room', { queryRoomFn }),
    });
    await executeQuery(navigator);
    stop();
    expect(banners).toEqual(['Updating', 'Empty']);
    expect(navigator.navigate).toHaveBeenCalledWith('Home');
    expect(queryRoomFn).not.toHaveBeenCalled();
  });

  it('a valid key and a failing room query: banner hidden, the room as it was, the user stays', async () => {
    const stored = attendee(validKey);
    // The key is valid, so the rejection comes from the query alone. Settings shares the room
    // branch with Room.
    const { banners, stop, navigator } = arrange({
      room: { ...initialState().room, name: 'Live', roomAttendee: stored },
      refetch: refetch('Settings', { queryRoomFn: () => Promise.reject(new Error('offline')) }),
    });
    await executeQuery(navigator);
    stop();
    expect(banners).toEqual(['Updating', 'Empty']);
    // Compares by identity: the very object stored before must still be there, not an equal copy.
    expect(appStore.getState().room.roomAttendee).toBe(stored);
    expect(navigator.navigate).not.toHaveBeenCalled();
  });

  it('a valid key: the fresh room replaces the stored one, name and tab kept', async () => {
    const fresh = attendee(validKey, 'fresh');
    const { stop, navigator } = arrange({
      room: { ...initialState().room, name: 'Live', activeMenu: 'Best', roomAttendee: attendee(validKey) },
      refetch: refetch('Room', { queryRoomFn: async () => ({ data: { roomAttendee: fresh } }) }),
    });
    await executeQuery(navigator);
    stop();
    // Only the attendee is handed to the store, so the name and the chosen tab must survive the
    // merge.
    expect(appStore.getState().room).toMatchObject({ name: 'Live', activeMenu: 'Best', roomAttendee: fresh });
  });

  it('another room opened while the query ran: its answer is not merged into the new room', async () => {
    const next = attendee('other-key', 'next');
    const { banners, stop, navigator } = arrange({
      room: { ...initialState().room, name: 'Live', roomAttendee: attendee(validKey) },
      refetch: refetch('Room', {
        queryRoomFn: async () => {
          // The switch happens while the query is running: the key validated was validKey, but the
          // store holds "other-key" when the answer arrives, so "late" must be dropped.
          appStore.setState((s) => ({ ...s, room: { ...s.room, name: 'Next', roomAttendee: next } }), true);
          return { data: { roomAttendee: attendee(validKey, 'late') } };
        },
      }),
    });
    await executeQuery(navigator);
    stop();
    expect(banners).toEqual(['Updating', 'Empty']);
    expect(appStore.getState().room).toMatchObject({ name: 'Next', roomAttendee: next });
  });
});

it('executeHomeQuery saves the list and shows no banner; a failure keeps the list', async () => {
  const list = [attendee('1'), attendee('2')];
  // The route is Room on purpose: the home query ignores it.
  let { banners, stop } = arrange({
    refetch: refetch('Room', { queryHomeFn: async () => ({ data: { user: { joinedRooms: list } } }) }),
  });
  await executeHomeQuery();
  stop();
  expect(banners).toEqual([]);
  expect(appStore.getState().joinedRooms).toBe(list);

  // The parentheses are required, as a statement starting with a brace would be parsed as a block.
  ({ banners, stop } = arrange({
    joinedRooms: list,
    refetch: refetch('Home', { queryHomeFn: () => Promise.reject(new Error('x')) }),
  }));
  await executeHomeQuery();
  stop();
  expect(appStore.getState().joinedRooms).toBe(list);
});
