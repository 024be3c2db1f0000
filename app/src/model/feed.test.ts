/*
 * Pins the order in which a room's posts and polls are listed under each sort tab and role, and
 * the comment total. Small builders create items from an id and a millisecond offset, and the
 * results are compared as lists of ids. Separate cases cover what the main table leaves out: equal
 * times, repeated ids and a room with polls only.
 */
import type { Poll, Post } from './records';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { getCommentsCount, getRoomContentByActiveMenu } from './feed';

/**
 * Items are placed by their offset from this fixed moment, so just the differences between offsets
 * decide the order.
 */
const T0 = Date.parse('2024-03-05T10:00:00.000Z');
const at = (ms: number) => new Date(T0 + ms).toISOString();

function post(id: string, ms: number, opts: { likes?: number; dislikes?: number; fav?: boolean } = {}): Post {
  const reactions = [
    ...Array.from({ length: opts.likes ?? 0 }, (_, i) => ({ reactionType: 'Like', id: `${id}l${i}` })),
    ...Array.from({ length: opts.dislikes ?? 0 }, (_, i) => ({ reactionType: 'Dislike', id: `${id}d${i}` })),
  ].map((r) => ({ ...r, createdAt: at(0), updatedAt: at(0) })) as Post['reactions'];
  return {
    id,
    createdAt: at(ms),
    updatedAt: at(ms),
    isFavorite: opts.fav ?? false,
    isPublished: true,
    reactions,
  };
}
const poll = (id: string, ms: number): Poll => ({ __typename: 'Poll', id, createdAt: at(ms) });
const ids = (items: { id: string }[]) => items.map((i) => i.id);

describe('getRoomContentByActiveMenu', () => {
  // The scores are 2, 0, 0 and -1, and the post with the highest score is also the oldest, so Best
  // and Recent put it at opposite ends. The poll times fall between post times: Recent runs 3000,
  // 2000, 1500, 1000, 500, 0.
  const room = {
    posts: [
      post('old+2', 0, { likes: 2 }),
      post('new0', 3000),
      post('mid0', 2000),
      post('favLow', 1000, { dislikes: 1, fav: true }),
    ],
    polls: [poll('p1', 1500), poll('p2', 500)],
  };

  it.each([
    // Best: score first, newest first among equal scores; guests see polls first.
    [SortMenu.BEST, AttendeeRole.Guest, ['p1', 'p2', 'old+2', 'new0', 'mid0', 'favLow']],
    // Admins: favourites (even with a low score) before polls, then the rest.
    [SortMenu.BEST, AttendeeRole.Admin, ['favLow', 'p1', 'p2', 'old+2', 'new0', 'mid0']],
    [SortMenu.RECENT, AttendeeRole.Guest, ['new0', 'mid0', 'p1', 'favLow', 'p2', 'old+2']],
    [SortMenu.MODERATE, AttendeeRole.Admin, ['old+2', 'favLow', 'mid0', 'new0']],
    ['Unknown', AttendeeRole.Admin, []],
  ])('%s for %s', (menu, role, expected) => {
    expect(ids(getRoomContentByActiveMenu(room, menu, role))).toEqual(expected);
  });

  it('puts a poll before a post of the very same millisecond, and after a post 1 ms newer', () => {
    // The time difference is 0, so the poll flag decides; one millisecond more on the post below
    // settles it before the flag is looked at.
    const same = { posts: [post('a', 100)], polls: [poll('q', 100)] };
    expect(ids(getRoomContentByActiveMenu(same, SortMenu.RECENT, AttendeeRole.Guest))).toEqual(['q', 'a']);
    const newer = { posts: [post('a', 101)], polls: [poll('q', 100)] };
    expect(ids(getRoomContentByActiveMenu(newer, SortMenu.RECENT, AttendeeRole.Guest))).toEqual(['a', 'q']);
  });

  it('keeps equal times in the room order', () => {
    const tie = { posts: [post('x', 5), post('y', 5), post('z', 5)], polls: [] };
    expect(ids(getRoomContentByActiveMenu(tie, SortMenu.RECENT, AttendeeRole.Guest))).toEqual([
      'x',
      'y',
      'z',
    ]);
    // Best has no index to fall back on as the other two tabs do; it keeps x, y, z because both of
    // its sorts are stable.
    expect(ids(getRoomContentByActiveMenu(tie, SortMenu.BEST, AttendeeRole.Guest))).toEqual(['x', 'y', 'z']);
    expect(ids(getRoomContentByActiveMenu(tie, SortMenu.MODERATE, AttendeeRole.Guest))).toEqual([
      'x',
      'y',
      'z',
    ]);
  });

  it('lists a repeated item once, at its later position', () => {
    const dup = post('dup', 50, { likes: 1 });
    // The spread makes a second object with the same id. Sorted by time 50, 50, 60, the copies
    // take positions 0 and 1, and the one at 1 is kept.
    const twice = { posts: [dup, post('other', 60), { ...dup }], polls: [] };
    // Both copies sort before 'other'; only the later copy stays.
    expect(ids(getRoomContentByActiveMenu(twice, SortMenu.MODERATE, AttendeeRole.Admin))).toEqual([
      'dup',
      'other',
    ]);
    const list = getRoomContentByActiveMenu(twice, SortMenu.MODERATE, AttendeeRole.Admin);
    // Compares identity, since toEqual would accept either copy.
    expect(list[0]).toBe(twice.posts[2]);
  });

  it('never lists a poll under Moderate', () => {
    const list = getRoomContentByActiveMenu(
      { posts: [], polls: [poll('p', 1)] },
      SortMenu.MODERATE,
      AttendeeRole.Admin,
    );
    expect(list).toEqual([]);
  });
});

test('getCommentsCount adds the comments of every post', () => {
  const c = { id: 'c', isPublished: true, createdAt: at(0), updatedAt: at(0) };
  // Comments are counted by list length, not by id, so the shared object counts each time: 2 + 0 +
  // 0 + 1, with the missing list as 0.
  expect(getCommentsCount([{ comments: [c, c] }, { comments: [] }, {}, { comments: [c] }])).toBe(3);
  expect(getCommentsCount(undefined)).toBe(0);
});
