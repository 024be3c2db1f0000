/*
 * Renders the real feed over the real store and checks how much it redraws and where arriving
 * messages appear. Each test starts from a fresh store holding a 500-post room, prepared on fake
 * timers before the feed is rendered. Simulated subscription events go through a FrameQueue into
 * applyRoomEvents and reach the store once the clock advances, whereas the viewer's own changes
 * call roomActions directly. Draws are counted per post id in the PostItem mock and commits by a
 * Profiler around the feed; both counters are module-wide and are reset before each test.
 */
import React, { Profiler } from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AttendeeRole, SortMenu } from '@/base/enums';
import type { Post, RoomAttendee } from '@/model/records';
import '@/i18n/i18n';
import { FrameQueue } from '@/api/frameQueue';
import type { RoomEvent } from '@/api/roomEventDispatcher';
import { applyRoomEvents, type QueuedRoomEvent } from '@/api/roomLiveEvents';
import { appStore, profileActions, roomActions } from '@/store/appStore';
import { DEFAULT_PROFILE, initialState } from '@/store/state';
import { offlineClient } from '../../../../test/contentRoom';
import { Feed } from './Feed';

/* Counts the draws of each post item by post id; the real item is drawn all the same. */
const mockDrawn = new Map<string, number>();
// Jest hoists this call above the imports, so Feed receives the wrapper instead of the plain item.
// The factory may refer to mockDrawn because of its `mock` prefix, and it touches the map only
// when an item is drawn, by which time the map exists.
jest.mock('./post/PostItem', () => {
  const actual = jest.requireActual('./post/PostItem');
  const { createElement } = jest.requireActual('react');
  return {
    PostItem: (props: { item: { id: string } }) => {
      // The wrapper is not memoised, so the count rises when the row is rendered again even if the
      // real item could have skipped the work.
      mockDrawn.set(props.item.id, (mockDrawn.get(props.item.id) ?? 0) + 1);
      return createElement(actual.PostItem, props);
    },
  };
});

const VIEWER = 'viewer';
const ROOM = 'room';
/**
 * Posts lie 10 ms apart and a higher index is newer: post 499 falls at 10:00:04.990 and arrival
 * 500 at 10:00:05.000, so arrivals sort to the top of Recent.
 */
const at = (i: number) => new Date(Date.UTC(2025, 0, 1, 10, 0, 0, i * 10)).toISOString();

const post = (i: number): Post => ({
  __typename: 'Post',
  id: `post-${i}`,
  content: `message ${i}`,
  isFavorite: false,
  isPublished: true,
  createdAt: at(i),
  updatedAt: at(i),
  createdBy: { id: 'author' },
  reactions: [],
  comments: [],
});

/** Another participant's new message, as the subscription delivers it. */
const arrival = (i: number): QueuedRoomEvent => [
  {
    onPostCreate: {
      __typename: 'Post',
      id: `post-${i}`,
      content: `message ${i}`,
      nickName: null,
      isFavorite: false,
      isPublished: true,
      createdAt: at(i),
      updatedAt: at(i),
      modifiedBy: 'elsewhere_session',
      createdBy: { __typename: 'User', id: 'author' },
      room: { __typename: 'Room', id: ROOM },
    },
  } as RoomEvent,
  { roomId: ROOM, userId: VIEWER },
];

/**
 * The posts take the indexes 0 to count - 1, so an arrival numbered from `count` upwards cannot
 * clash with one already in the room.
 */
function openRoom(count: number) {
  const roomAttendee: RoomAttendee = {
    id: `${VIEWER}_${ROOM}_Guest`,
    role: AttendeeRole.Guest,
    joinKey: 'key',
    room: {
      id: ROOM,
      name: 'Room',
      num: '1',
      isTemporary: false,
      isModerated: false,
      createdAt: at(0),
      posts: Array.from({ length: count }, (_, i) => post(i)),
      polls: [],
    },
  };
  roomActions.setRoom({ name: 'Room', role: AttendeeRole.Guest, activeMenu: SortMenu.RECENT, roomAttendee });
}

const client = offlineClient();
let commits = 0;

function renderFeed() {
  render(
    <ApolloProvider client={client}>
      <Profiler id="feed" onRender={() => commits++}>
        <Feed />
      </Profiler>
    </ApolloProvider>,
  );
  // The list draws its first screen, then the rest in batches: let it settle.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => {
  // Fake timers must be in place before anything renders, or the list's batches and the queue's
  // frame would run on the real clock, out of reach of advanceTimersByTime.
  jest.useFakeTimers();
  // The second argument replaces the whole state instead of merging into it, so nothing an earlier
  // test wrote survives.
  appStore.setState(initialState(), true);
  profileActions.save({ ...DEFAULT_PROFILE, id: VIEWER });
  openRoom(500);
  mockDrawn.clear();
  commits = 0;
});
afterEach(() => jest.useRealTimers());

describe('feed draws', () => {
  it('one message arriving into a 500-item feed draws the new item and no other', () => {
    renderFeed();
    // A copy is needed because mockDrawn goes on counting while the arrival is handled.
    const before = new Map(mockDrawn);
    // The newest post heads the first screen; a count of exactly 1 also shows that the settling
    // batches did not draw it again.
    expect(before.get('post-499')).toBe(1);

    const queue = new FrameQueue(applyRoomEvents);
    act(() => {
      queue.push(arrival(500));
      // One frame lasts 16 ms on Jest's fake clock, which is when the queue is expected to hand
      // over its events.
      jest.advanceTimersByTime(16);
    });

    expect(screen.getByText('message 500')).toBeTruthy();
    expect(mockDrawn.get('post-500')).toBe(1);
    // Ids absent from the copy are left out, so post-500 does not count here; an item drawn once
    // before and twice now would be listed.
    const drawnAgain = [...before].filter(([id, n]) => mockDrawn.get(id)! > n).map(([id]) => id);
    expect(drawnAgain).toEqual([]);
  });

  it('ten events in one frame reach the store as one update and the feed commits once', () => {
    renderFeed();
    const updates = jest.fn();
    const unsubscribe = appStore.subscribe(updates);
    // Drops the commits of the first rendering, so that the count below belongs to the events
    // alone.
    commits = 0;
    const queue = new FrameQueue(applyRoomEvents);

    act(() => {
      // All ten are pushed without moving the clock, so they wait in the queue together.
      for (let i = 0; i < 10; i++) queue.push(arrival(500 + i));
    });
    // Nothing before the frame.
    expect(updates).not.toHaveBeenCalled();
    expect(commits).toBe(0);

    act(() => jest.advanceTimersByTime(16));
    unsubscribe();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(appStore.getState().room.roomAttendee!.room.posts).toHaveLength(510);
    // The Profiler reports each commit in its tree, so this also fails if the single store update
    // sets off a follow-up render, for instance from an effect.
    expect(commits).toBe(1);
    expect(screen.getByText('message 509')).toBeTruthy();
    expect(mockDrawn.get('post-509')).toBe(1);
  });

  it("a mutation's own change is drawn at once, not at the next frame", () => {
    renderFeed();
    // No timer advances here, so the message has to be on screen by the end of `act`.
    act(() => roomActions.createPost({ ...post(600), createdBy: { id: VIEWER } }, false));
    expect(screen.getByText('message 600')).toBeTruthy();
  });
});

describe('reading position', () => {
  // The offset alone varies. With a viewport 800 high, y = 1200 puts the reader one and a half
  // screens down, still far from the end of the 50,000 high content.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('feed-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 50000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  const arrive = (queue: FrameQueue<QueuedRoomEvent>, i: number) =>
    act(() => {
      queue.push(arrival(i));
      jest.advanceTimersByTime(16);
    });

  it('holds arrivals behind a counted pill while the reader is down the list, and a tap brings them in', () => {
    renderFeed();
    const queue = new FrameQueue(applyRoomEvents);
    scrollTo(1200);
    arrive(queue, 500);
    expect(screen.queryByText('message 500')).toBeNull();
    expect(screen.getByRole('button', { name: '1 new message' })).toBeTruthy();
    arrive(queue, 501);
    expect(screen.queryByText('message 501')).toBeNull();

    // Looking the button up by its full name checks the count of held messages before the tap.
    fireEvent.press(screen.getByRole('button', { name: '2 new messages' }));
    expect(screen.getByText('message 501')).toBeTruthy();
    expect(screen.getByText('message 500')).toBeTruthy();
    // The pattern matches singular and plural alike, so a pill with any count would fail the test.
    expect(screen.queryByRole('button', { name: /new message/ })).toBeNull();
  });

  // The second case scrolls to 1200, lets the message arrive while held, then returns to 0, which
  // must release it without a tap.
  it.each([
    ['at the top', 0, false],
    ['back at the top after reading further down', 1200, true],
  ])('shows arrivals at once %s', (_case, firstY, back) => {
    renderFeed();
    const queue = new FrameQueue(applyRoomEvents);
    scrollTo(firstY);
    arrive(queue, 500);
    if (back) scrollTo(0);
    expect(screen.getByText('message 500')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /new message/ })).toBeNull();
  });

  it('another tab chosen down the list shows all its entries, with nothing counted as new', () => {
    renderFeed();
    scrollTo(1200);
    act(() => roomActions.setRoom({ activeMenu: SortMenu.BEST }));
    // Best puts equal scores newest first: the newest message heads the list.
    expect(screen.getByText('message 499')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /new message/ })).toBeNull();
  });

  it("one's own message comes in at once with everything held", () => {
    renderFeed();
    const queue = new FrameQueue(applyRoomEvents);
    scrollTo(1200);
    arrive(queue, 500);
    // The viewer's own post releases everything held: post-500, by another author, has to appear
    // as well although the pill was not tapped.
    act(() => roomActions.createPost({ ...post(501), createdBy: { id: VIEWER } }, false));
    expect(screen.getByText('message 501')).toBeTruthy();
    expect(screen.getByText('message 500')).toBeTruthy();
  });
});
