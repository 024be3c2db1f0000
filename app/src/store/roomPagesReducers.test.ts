/*
 * Checks how a long post list is loaded and trimmed in pages around what the reader sees. Posts
 * are numbered by age, so a range such as 50 to 41 stands for ten posts, newest first. The tests
 * append older pages, drop posts at either end and bring newer ones back, then compare the held
 * numbers with `roomPages`. That record holds the cursor for the next older page, whether the
 * first message was reached, and the edge above which newer posts were dropped.
 */
import type { Post, RoomAttendee } from '@/model/records';
import * as p from './roomPagesReducers';
import { setRoom } from './simpleReducers';
import { initialState, type AppState } from './state';

/* Posts n..m (n newest), one second apart: post 1 is the room's first message. */
const at = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
const post = (n: number): Post => ({
  __typename: 'Post',
  id: `p${String(n).padStart(4, '0')}`,
  isFavorite: false,
  isPublished: true,
  createdAt: at(n),
  updatedAt: at(n),
  reactions: [],
  comments: [],
});
/**
 * Both ends are included: `range(50, 41)` gives 50 - 41 + 1 = 10 posts.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => post(from - i)); // newest first

/**
 * Goes through `setRoom`, so the paging record starts out as it does for a newly opened room.
 */
function roomWith(posts: Post[], roomId = 'r'): AppState {
  const attendee = {
    id: `u_${roomId}_Guest`,
    role: 'Guest',
    joinKey: '1',
    room: { id: roomId, name: 'R', num: '1', isTemporary: false, createdAt: at(0), posts, polls: [] },
  } as unknown as RoomAttendee;
  return setRoom(initialState(), { roomAttendee: attendee });
}
/**
 * Reads the number back from the id (`p0032` gives 32) and sorts, so it shows which posts are held
 * but not their stored order.
 */
const numbers = (state: AppState) =>
  (state.room.roomAttendee?.room.posts ?? []).map((x) => Number(x.id.slice(1))).sort((a, b) => b - a);

describe('room pages', () => {
  it('an older page is appended once: posts already held are not added again, list order kept', () => {
    const state = roomWith(range(50, 41));
    // Post 41 is in both lists: ten held and ten given make 19. The page is as long as the
    // requested size of 10, so the first message does not count as reached, and the cursor moves
    // to 32.
    const next = p.appendOlderPosts(state, 'r', range(41, 32), 10);
    expect(numbers(next)).toEqual(range(50, 32).map((x) => Number(x.id.slice(1))));
    // `numbers` sorts, so the stored order of the posts already held is checked separately here.
    expect(next.room.roomAttendee!.room.posts!.slice(0, 10)).toEqual(state.room.roomAttendee!.room.posts);
    expect(next.roomPages).toEqual({ reachedFirst: false, olderCursor: { createdAt: at(32), id: 'p0032' } });
  });

  it('a short page reaches the first message; an empty one too, and keeps the cursor', () => {
    // Three posts for a size of 5 is a short page, which means that nothing older is left.
    const state = p.appendOlderPosts(roomWith(range(10, 4)), 'r', range(3, 1), 5);
    expect(state.roomPages.reachedFirst).toBe(true);
    // The inner call brings a full page of five and does not end the list by itself; the empty
    // page after it does. With no post to take a cursor from, the one at post 1 remains.
    const empty = p.appendOlderPosts(
      p.appendOlderPosts(roomWith(range(10, 6)), 'r', range(5, 1), 5),
      'r',
      [],
      5,
    );
    expect(empty.roomPages).toEqual({ reachedFirst: true, olderCursor: { createdAt: at(1), id: 'p0001' } });
    expect(numbers(empty)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('a page of a room that is no longer open changes nothing', () => {
    // The open room is `other` while the pages are for `r`, as when an answer arrives after the
    // reader has switched rooms.
    const state = roomWith(range(10, 6), 'other');
    expect(p.appendOlderPosts(state, 'r', range(5, 1), 5)).toBe(state);
    expect(p.prependNewerPosts(state, 'r', range(15, 11), 5)).toBe(state);
    expect(p.dropPosts(state, 'r', 'older', 0, 2)).toBe(state);
  });

  it('dropping the newer range keeps the posts from the reader on and marks the edge', () => {
    // Starting at index 5 drops posts 20 to 16, so 15 becomes the newest held and the edge. Posts
    // 5 to 1 stay although they lie beyond the ten counted from there.
    const state = p.dropPosts(roomWith(range(20, 1)), 'r', 'newer', 5, 10);
    expect(numbers(state)).toEqual(range(15, 1).map((x) => Number(x.id.slice(1))));
    expect(state.roomPages.newerThan).toEqual({ createdAt: at(15), id: 'p0015' });
  });

  it('dropping the older range keeps the newest and moves the older cursor to the last kept', () => {
    // Ten posts for a size of 20 reach the first message, which gives the next step a flag to
    // undo.
    const full = p.appendOlderPosts(roomWith(range(20, 11)), 'r', range(10, 1), 20);
    expect(full.roomPages.reachedFirst).toBe(true);
    const state = p.dropPosts(full, 'r', 'older', 0, 8);
    expect(numbers(state)).toEqual([20, 19, 18, 17, 16, 15, 14, 13]);
    // Post 1 is no longer held, so `reachedFirst` must go back to false and the cursor to 13;
    // otherwise the dropped posts could not be loaded again.
    expect(state.roomPages).toEqual({ reachedFirst: false, olderCursor: { createdAt: at(13), id: 'p0013' } });
    // With exactly eight posts held there is nothing left to drop, and the same state comes back.
    expect(p.dropPosts(state, 'r', 'older', 0, 8)).toBe(state);
  });

  it('newer pages come back up to the newest; a short one ends the dropped range', () => {
    const deep = p.dropPosts(roomWith(range(30, 1)), 'r', 'newer', 12, 10); // 18..1 held
    const once = p.prependNewerPosts(deep, 'r', range(23, 19), 5);
    // A full page of five moves the edge from 18 to 23, and the range above it is still open.
    expect(once.roomPages.newerThan).toEqual({ createdAt: at(23), id: 'p0023' });
    // Seven posts for a size of 10 is a short page: the newest is reached, the edge disappears and
    // the list runs from 30 to 1 without gaps.
    const twice = p.prependNewerPosts(once, 'r', range(30, 24), 10);
    expect(twice.roomPages.newerThan).toBeUndefined();
    expect(numbers(twice)).toEqual(range(30, 1).map((x) => Number(x.id.slice(1))));
  });

  it('a live post above a dropped range waits; below the edge or with nothing dropped it stays', () => {
    const deep = p.dropPosts(roomWith(range(30, 1)), 'r', 'newer', 10, 10); // edge 20
    const live = { ...deep, room: { ...deep.room } };
    // Adds the post at the end of the list, where `createPost` puts a new one too.
    const withLive = (extra: Post) => {
      const attendee = live.room.roomAttendee!;
      return {
        ...live,
        room: {
          ...live.room,
          roomAttendee: { ...attendee, room: { ...attendee.room, posts: [...attendee.room.posts!, extra] } },
        },
      } as AppState;
    };
    // Post 31 is newer than the edge at 20. Keeping it would show it right after 20 with 21 to 30
    // missing in between.
    expect(numbers(p.dropPostsAboveWindow(withLive(post(31)), 'r'))).toEqual(numbers(deep));
    const shown = roomWith([...range(5, 1), post(6)]);
    expect(p.dropPostsAboveWindow(shown, 'r')).toBe(shown);
  });

  it('another room record starts at the first page again; the same one (a tab change) does not', () => {
    const paged = p.dropPosts(roomWith(range(20, 1)), 'r', 'newer', 5, 10);
    // The attendee record is the same object, so the paging record has to survive by reference.
    expect(setRoom(paged, { ...paged.room, activeMenu: paged.room.activeMenu }).roomPages).toBe(
      paged.roomPages,
    );
    // A copy with equal content counts as another record: the identity of `roomAttendee` decides,
    // not the room id.
    const reloaded = setRoom(paged, { roomAttendee: { ...paged.room.roomAttendee! } });
    expect(reloaded.roomPages).toEqual({ reachedFirst: false });
  });
});
