/*
 * Tests the settings panel at two depths. Most tests put a made-up attendee into the store, render
 * the panel in a navigation stack and check its texts, copy buttons and routes. The last group
 * signs a user in, creates and joins rooms on a running test server, and then asks that server
 * what the panel's actions changed. All of them share one server, live connection and client,
 * while the store is reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderInStack } from '../../../test/renderInStack';
import { startRealServer, type RunningServer } from '../../../test/realServer';
import {
  createRoom,
  joinAs,
  participant,
  signInParticipant,
  type Participant,
} from '../../../test/serverCalls';
import { JOIN_ROOM_QUERY, UPDATE_ONE_ROOM_MUTATION, USER_DATA_QUERY } from '@/api/documents';
import type { Post, RoomAttendee } from '@/model/records';
import { joinRoomVariables, updateRoomVariables } from '@/api/variables';
import { login } from '@/identity/accountService';
import { getProfile } from '@/identity/storage';
import { appI18n } from '@/i18n/i18n';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, profileActions, roomActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { SettingsPanel } from './SettingsPanel';

// The clipboard is the phone's.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const clipboard = Clipboard.setStringAsync as jest.Mock;

/**
 * Builds a post with the given number of comments, with ids such as a-c0 and a-c1. The id
 * 'waiting' is special: it alone makes the post unpublished.
 */
const post = (id: string, comments = 0): Post => ({
  id,
  isFavorite: false,
  isPublished: id !== 'waiting',
  createdAt: '2024-03-05T10:00:00.000Z',
  updatedAt: '2024-03-05T10:00:00.000Z',
  comments: Array.from({ length: comments }, (_, i) => ({
    id: `${id}-c${i}`,
    isPublished: true,
    createdAt: '2024-03-05T10:00:00.000Z',
    updatedAt: '2024-03-05T10:00:00.000Z',
  })),
});

/**
 * Lets a test name just the fields it cares about, at the attendee's level and inside its room.
 */
type AttendeeChanges = Partial<Omit<RoomAttendee, 'room'>> & { room?: Partial<RoomAttendee['room']> };

function enterRoom(changes: AttendeeChanges = {}) {
  // The room is split off so that its changes merge into the default room; spread with the rest, a
  // partial room would replace all of it.
  const { room, ...attendee } = changes;
  const roomAttendee: RoomAttendee = {
    id: 'u1_r1_Admin',
    role: 'Admin',
    joinKey: 'ADMIN-KEY-9',
    nickName: null,
    ...attendee,
    room: {
      id: 'r1',
      name: 'Physics',
      num: 'K7PX2',
      isTemporary: false,
      isCommentsAllowed: true,
      createdAt: '2024-03-05T10:00:00.000Z',
      posts: [],
      polls: [],
      ...room,
    },
  };
  // The role is stored twice, beside the attendee and in it, and both come from the same value so
  // that they agree.
  act(() => roomActions.setRoom({ name: 'Physics', role: roomAttendee.role, roomAttendee }));
}

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
beforeAll(async () => {
  server = await startRealServer();
  // Set before the connection and the client are made: neither is given an address here.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  live = createLiveConnection();
  client = await createClient({ live });
});
afterAll(async () => {
  // The connection closes while its server is still up.
  await live.dispose();
  await server.stop();
});

const renderPanel = () => renderInStack('Settings', SettingsPanel, client);
/**
 * Accepts several matches, where the single-element query would throw.
 */
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

beforeEach(async () => {
  // The second argument replaces the whole state instead of merging, so nothing a previous test
  // stored survives.
  appStore.setState(initialState(), true);
  await appI18n.changeLanguage('en');
  clipboard.mockClear();
});

describe('content by role', () => {
  const ADMIN_ONLY = ['Allow posting', 'Admin key', 'Room link', 'Get QR Code', 'Delete room'];
  // Each row gives the attendee's changes, the texts that must appear and those that must not.
  // Rows without a role are admins, by the default of enterRoom.
  it.each([
    ['a guest', { role: 'Guest' as const }, [], ['Closes', ...ADMIN_ONLY, 'message', 'comment', 'Nickname']],
    [
      'a guest with a nickname',
      { role: 'Guest' as const, nickName: 'Ada', room: { isTemporary: true } },
      ['Nickname: Ada'],
      ['Closes', ...ADMIN_ONLY],
    ],
    ['an admin of a permanent room', {}, [...ADMIN_ONLY, '0 messages', '0 comments'], ['Closes', 'Nickname']],
    ['an admin of a temporary room', { room: { isTemporary: true } }, ['Closes', ...ADMIN_ONLY], []],
  ])('%s', (_who, attendee: AttendeeChanges, shown: string[], hidden: string[]) => {
    enterRoom(attendee);
    renderPanel();
    // Comparing pairs puts the text itself into the failure message; a bare true or false would
    // not say which one was wrong. Texts are matched as patterns, so 'message' also finds '0
    // messages'.
    for (const text of ['Room settings', 'Key: K7PX2', 'Leave room', ...shown])
      expect([text, shows(new RegExp(text))]).toEqual([text, true]);
    for (const text of hidden) expect([text, shows(new RegExp(text))]).toEqual([text, false]);
    // An undefined role is the default admin, who has one switch; a guest has none.
    expect(screen.queryAllByRole('switch')).toHaveLength(attendee.role === 'Guest' ? 0 : 1);
  });
});

// In the last row the unpublished post counts as a message: one published post with 2 comments
// plus the waiting one without any gives 2 and 2. The middle rows pin the singular forms.
it.each([
  [[], '0 messages', '0 comments'],
  [[post('a')], '1 message', '0 comments'],
  [[post('a', 1)], '1 message', '1 comment'],
  [[post('a', 2), post('waiting')], '2 messages', '2 comments'],
])('counts every post the room holds, published or not: %#', (posts, messages, comments) => {
  enterRoom({ room: { posts } });
  renderPanel();
  expect(screen.getByText(messages)).toBeTruthy();
  expect(screen.getByText(comments)).toBeTruthy();
});

it('a room created on the last day of a year at 23:30 closes on the first of January at 23:30', () => {
  // Month 11 is December. The date is built in local time and shown in local time, so the expected
  // text holds in whatever zone the test runs; one day later crosses both the month and the year.
  enterRoom({ room: { isTemporary: true, createdAt: new Date(2024, 11, 31, 23, 30).toISOString() } });
  renderPanel();
  expect(screen.getByText('Closes: 01/01/2025, 11:30 PM')).toBeTruthy();
});

it('follows the room in the store', () => {
  enterRoom({ room: { posts: [post('a')] } });
  renderPanel();
  // The change comes after rendering, so the new totals, one post more and its single comment,
  // show that the panel listens to the store.
  act(() => roomActions.createPost(post('b', 1)));
  expect(screen.getByText('2 messages')).toBeTruthy();
  expect(screen.getByText('1 comment')).toBeTruthy();
});

describe('copy buttons', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async act lets the clipboard's promise settle, so the changed label can be checked right
  // after.
  const press = async (name: string) => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  };
  // Moves the fake clock; the act applies the label changes that its timers cause.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('the admin key shows itself for 3 s; the room link says "Link copied"', async () => {
    enterRoom();
    renderPanel();
    await press('Admin key');
    expect(clipboard).toHaveBeenLastCalledWith('ADMIN-KEY-9');
    expect(screen.getByRole('button', { name: 'ADMIN-KEY-9' })).toBeTruthy();
    await press('Room link');
    // The link carries the room's public number, not the admin key.
    expect(clipboard).toHaveBeenLastCalledWith(`${server.url}/room/join/K7PX2`);
    expect(screen.getByRole('button', { name: 'Link copied' })).toBeTruthy();
    // No fake time passes between the two presses, so both labels are due at 3000 ms: one
    // millisecond before, the admin button still shows its key, and the next one restores both.
    wait(2999);
    expect(screen.queryByRole('button', { name: 'Admin key' })).toBeNull();
    wait(1);
    expect(screen.getByRole('button', { name: 'Admin key' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Room link' })).toBeTruthy();
  });

  it('every tap starts its own timer: the first to fire restores the label', async () => {
    enterRoom();
    renderPanel();
    await press('Room link');
    wait(2000);
    // The button is found by its current label, which the first tap has changed.
    await press('Link copied');
    wait(1000);
    // 3 s after the first tap, although the second was only 1 s ago.
    expect(screen.getByRole('button', { name: 'Room link' })).toBeTruthy();
    // Now at 5000 ms, when the second tap's timer is due as well; the label stays as it was.
    wait(2000);
    expect(screen.getByRole('button', { name: 'Room link' })).toBeTruthy();
  });
});

describe('leave and delete', () => {
  it.each([
    ['Leave room', 'leave'],
    ['Delete room', 'delete'],
  ])('an admin is asked first: "%s" opens the confirmation', (name, actionType) => {
    // The default attendee is an admin, for whom leaving goes through the confirmation too, unlike
    // the guest further down.
    enterRoom();
    const { navigation } = renderPanel();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Confirm',
      params: { roomId: 'r1', role: 'Admin', actionType },
    });
  });
});

describe('against the server', () => {
  /** This device's user, signed in and in the store, as a participant of its own. */
  async function signInDevice(): Promise<Participant> {
    // Drops whatever an earlier test stored on the device before signing in.
    await AsyncStorage.clear();
    await login('ork-plumb');
    const me = (await getProfile())!;
    act(() => profileActions.save(me));
    // Built from the same id and token as the stored profile, so requests sent through it act as
    // the user whom the panel serves.
    return participant(server, me.id, me.accessToken);
  }
  const openRoom = (roomAttendee: RoomAttendee) =>
    act(() => roomActions.setRoom({ name: roomAttendee.room.name, role: roomAttendee.role, roomAttendee }));

  it('flipping the posting switch sends isAutomaticFlow true, even where the room had it false', async () => {
    const me = await signInDevice();
    const room = await createRoom(me);
    // Puts the flag to false first and checks the server's answer, so the true read at the end has
    // to come from flipping the switch.
    const before = await me.send<{ joinRoom: { isAutomaticFlow: boolean } }>(
      UPDATE_ONE_ROOM_MUTATION,
      updateRoomVariables(room.id, false, true, 'elsewhere'),
    );
    expect(before.joinRoom.isAutomaticFlow).toBe(false);
    // Joining with the admin key gives the role that has the switch.
    openRoom(await joinAs(me, room.adminKey));
    renderPanel();
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', false));
    await waitFor(() => expect(appStore.getState().room.roomAttendee?.room.isCommentsAllowed).toBe(false));
    expect(screen.getByRole('switch').props.value).toBe(false);
    // Asks the server afresh, because the store alone would not prove that the change was saved.
    const { roomAttendee } = await me.send<{ roomAttendee: RoomAttendee }>(
      JOIN_ROOM_QUERY,
      joinRoomVariables(room.adminKey, me.id),
    );
    expect(roomAttendee.room).toMatchObject({ isCommentsAllowed: false, isAutomaticFlow: true });
  });

  it('a guest leaves at once and goes home; the server no longer lists the room', async () => {
    // A separate owner is needed: the device's user must enter by the room's number, as a guest,
    // to leave without a confirmation.
    const owner = await signInParticipant(server);
    const room = await createRoom(owner);
    const me = await signInDevice();
    openRoom(await joinAs(me, room.num));
    const { navigation } = renderPanel();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave room' })));
    // The route changes only after the request has run, so the test waits for Home before it
    // queries the server.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    const { user } = await me.send<{ user: { joinedRooms: unknown[] } }>(USER_DATA_QUERY, { id: me.id });
    // This was the one room the device's user had joined, so the list must be empty.
    expect(user.joinedRooms).toEqual([]);
  });
});
