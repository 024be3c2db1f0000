import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { renderInStack } from '../../../test/renderInStack';
import type { Post, RoomAttendee } from '../../api/types';
import { appI18n } from '../../i18n/i18n';
import { appStore, roomActions } from '../../store/appStore';
import { initialState } from '../../store/state';
import { SettingsPanel } from './SettingsPanel';

// The clipboard is the phone's.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const clipboard = Clipboard.setStringAsync as jest.Mock;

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

type AttendeeChanges = Partial<Omit<RoomAttendee, 'room'>> & { room?: Partial<RoomAttendee['room']> };

function enterRoom(changes: AttendeeChanges = {}) {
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
  act(() => roomActions.joinRoom({ name: 'Physics', role: roomAttendee.role, roomAttendee }));
}

const renderPanel = () => renderInStack('Settings', SettingsPanel);
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

beforeEach(async () => {
  appStore.setState(initialState(), true);
  await appI18n.changeLanguage('en');
  clipboard.mockClear();
});

describe('content by role', () => {
  const ADMIN_ONLY = ['Allow posting', 'Admin key', 'Room link', 'Get QR Code', 'Delete room'];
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
    for (const text of ['Room settings', 'Key: K7PX2', 'Leave room', ...shown])
      expect([text, shows(new RegExp(text))]).toEqual([text, true]);
    for (const text of hidden) expect([text, shows(new RegExp(text))]).toEqual([text, false]);
    expect(screen.queryAllByRole('switch')).toHaveLength(attendee.role === 'Guest' ? 0 : 1);
  });
});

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
  enterRoom({ room: { isTemporary: true, createdAt: new Date(2024, 11, 31, 23, 30).toISOString() } });
  renderPanel();
  expect(screen.getByText('Closes: 01/01/2025 23:30')).toBeTruthy();
});

it('follows the room in the store', () => {
  enterRoom({ room: { posts: [post('a')] } });
  renderPanel();
  act(() => roomActions.createPost(post('b', 1)));
  expect(screen.getByText('2 messages')).toBeTruthy();
  expect(screen.getByText('1 comment')).toBeTruthy();
});

describe('copy buttons', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const press = async (name: string) => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  };
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('the admin key shows itself for 3 s; the room link says "Link copied"', async () => {
    enterRoom();
    renderPanel();
    await press('Admin key');
    expect(clipboard).toHaveBeenLastCalledWith('ADMIN-KEY-9');
    expect(screen.getByRole('button', { name: 'ADMIN-KEY-9' })).toBeTruthy();
    await press('Room link');
    expect(clipboard).toHaveBeenLastCalledWith('http://localhost:4000/room/join/K7PX2');
    expect(screen.getByRole('button', { name: 'Link copied' })).toBeTruthy();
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
    await press('Link copied');
    wait(1000);
    // 3 s after the first tap, although the second was only 1 s ago.
    expect(screen.getByRole('button', { name: 'Room link' })).toBeTruthy();
    wait(2000);
    expect(screen.getByRole('button', { name: 'Room link' })).toBeTruthy();
  });
});

describe('leave and delete', () => {
  it.each([
    ['Leave room', 'leave'],
    ['Delete room', 'delete'],
  ])('an admin is asked first: "%s" opens the confirmation', (name, actionType) => {
    enterRoom();
    const { navigation } = renderPanel();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Confirm',
      params: { roomId: 'r1', role: 'Admin', actionType },
    });
  });
});
