/*
 * Tests the pure logic behind the rooms list, without rendering anything. A small builder makes
 * attendees whose posts, comments and polls are dated around one fixed last visit. These go
 * through the activity rule and the row ordering, and the last group checks the list's height
 * against sums written out in the table.
 */
import type { RoomAttendee } from '@/model/records';
import { hasNews, toRowRecords } from './homeRows';
import { roomsListHeight } from './listHeight';

/**
 * The last visit that other times are set against. LATER and EARLIER lie 1 ms to either side, so a
 * comparison that is off by the smallest step shows up.
 */
const SEEN = '2026-03-01T10:00:00.000Z';
const AT = SEEN;
const LATER = '2026-03-01T10:00:00.001Z';
const EARLIER = '2026-03-01T09:59:59.999Z';

/**
 * Fills in the ids and other fields that the record type wants, so a case names only what matters
 * to it. The visit defaults to SEEN.
 */
function attendee(
  role: 'Admin' | 'Guest',
  content: {
    posts?: {
      createdAt: string;
      isPublished: boolean;
      comments?: { createdAt: string; isPublished: boolean }[];
    }[];
    /**
     * Polls carry no published flag here: a new one counts for guests and admins alike.
     */
    polls?: { createdAt: string }[];
  },
  lastSeenAt = SEEN,
): RoomAttendee {
  return {
    id: `u_r_${role}`,
    role,
    joinKey: role === 'Admin' ? 'adminkey' : '12345',
    lastSeenAt,
    room: {
      id: 'r',
      name: 'Room',
      num: '12345',
      isTemporary: false,
      createdAt: EARLIER,
      posts: (content.posts ?? []).map((p, i) => ({
        id: `p${i}`,
        isFavorite: false,
        updatedAt: p.createdAt,
        ...p,
        comments: (p.comments ?? []).map((c, j) => ({ id: `c${i}${j}`, updatedAt: c.createdAt, ...c })),
      })),
      polls: (content.polls ?? []).map((p, i) => ({ id: `o${i}`, ...p })),
    },
  };
}

/**
 * Published but older than the visit, so this post is no news itself and only its comments can
 * light the dot.
 */
const old = { createdAt: EARLIER, isPublished: true };

describe('the activity dot', () => {
  // The comparison is strict, so an item dated exactly at the visit does not count. For guests
  // each item is judged by its own flag: a published comment counts even under an unpublished
  // post.
  it.each([
    ['nothing in the room', 'Guest', {}, false],
    ['a post exactly at the last visit', 'Admin', { posts: [{ createdAt: AT, isPublished: true }] }, false],
    ['a post 1 ms after the last visit', 'Admin', { posts: [{ createdAt: LATER, isPublished: true }] }, true],
    ['a published post, for a guest', 'Guest', { posts: [{ createdAt: LATER, isPublished: true }] }, true],
    [
      'an unpublished post, for a guest',
      'Guest',
      { posts: [{ createdAt: LATER, isPublished: false }] },
      false,
    ],
    [
      'an unpublished post, for an admin',
      'Admin',
      { posts: [{ createdAt: LATER, isPublished: false }] },
      true,
    ],
    [
      'an unpublished comment on an old post, for a guest',
      'Guest',
      { posts: [{ ...old, comments: [{ createdAt: LATER, isPublished: false }] }] },
      false,
    ],
    [
      'an unpublished comment on an old post, for an admin',
      'Admin',
      { posts: [{ ...old, comments: [{ createdAt: LATER, isPublished: false }] }] },
      true,
    ],
    [
      'a published comment on an unpublished old post, for a guest',
      'Guest',
      {
        posts: [
          { createdAt: EARLIER, isPublished: false, comments: [{ createdAt: LATER, isPublished: true }] },
        ],
      },
      true,
    ],
    ['an open poll, for a guest', 'Guest', { polls: [{ createdAt: LATER }] }, true],
    ['an open poll, for an admin', 'Admin', { polls: [{ createdAt: LATER }] }, true],
    ['an old poll', 'Guest', { polls: [{ createdAt: AT }] }, false],
  ] as const)('%s', (_what, role, content, lit) => {
    // The table is readonly through "as const", which the builder's parameter type does not accept
    // without the cast.
    expect(hasNews(attendee(role, content as Parameters<typeof attendee>[1]))).toBe(lit);
  });

  it('compares instants, not texts', () => {
    // 11:00:00.001 at +01:00 is 10:00:00.001 in UTC, 1 ms after the visit.
    const offset = attendee('Admin', {
      posts: [{ createdAt: '2026-03-01T11:00:00.001+01:00', isPublished: true }],
    });
    expect(hasNews(offset)).toBe(true);
  });
});

describe('the rows', () => {
  it('come latest visit first, equal visits in list order, keyed by join key', () => {
    // B was visited last. D equals SEEN, written with an offset instead of Z, and so comes second.
    // A and C tie and keep their places in the list. All four share one room id, so only the join
    // key tells them apart.
    const rooms = [
      { ...attendee('Guest', {}, EARLIER), joinKey: 'A' },
      { ...attendee('Guest', {}, LATER), joinKey: 'B' },
      { ...attendee('Admin', {}, EARLIER), joinKey: 'C' },
      { ...attendee('Admin', {}, '2026-03-01T10:00:00.000+00:00'), joinKey: 'D' },
    ];
    expect(toRowRecords(rooms).map((r) => r.joinKey)).toEqual(['B', 'D', 'A', 'C']);
    expect(toRowRecords(rooms)[0]).toEqual({
      role: 'Guest',
      title: 'Room',
      showActivitiesNotification: false,
      roomId: 'r',
      joinKey: 'B',
    });
  });
});

describe('the rooms list height', () => {
  // 800 / 400 is exactly 2, which does not yet count as tall, so the Android reserve is 80.
  const phone = { windowHeight: 800, windowWidth: 400, os: 'android' };
  // The numbers are block heights: create is 357.41 open and 46.88 closed, join 176 open and 46.88
  // closed. With both open the plain result is 800 - 613.41 = 186.59, which is raised to the least
  // height of 315.71.
  it.each([
    ['join open, create closed', true, false, 800 - (46.88 + 176 + 80)],
    ['both closed', false, false, 800 - (46.88 + 46.88 + 80)],
    ['create open, join closed', false, true, 800 - (357.41 + 46.88 + 80)],
    // Both open for a moment while one closes: never below the least height.
    ['both open', true, true, 800 - (357.41 + 46.88 + 80)],
  ])('%s', (_what, joinBlockOpened, createBlockOpened, height) => {
    const size = roomsListHeight({ ...phone, joinBlockOpened, createBlockOpened });
    expect(size.height).toBeCloseTo(height);
    expect(size.minHeight).toBeCloseTo(800 - (357.41 + 46.88 + 80));
  });

  // At a width of 400 a height of 1000 gives the ratio 2.5 and the larger reserve, while 800 gives
  // 2 and the smaller. On iOS at 1000 the least height is 1000 - 554.29 = 445.71.
  it.each([
    ['ios', 1000, 150],
    ['ios', 800, 100],
    ['android', 1000, 120],
    ['android', 800, 80],
  ])('keeps room for the system bars on %s, %d high', (os, windowHeight, reserve) => {
    const size = roomsListHeight({
      windowHeight,
      windowWidth: 400,
      os,
      joinBlockOpened: false,
      createBlockOpened: true,
    });
    expect(size.minHeight).toBeCloseTo(windowHeight - (357.41 + 46.88 + reserve));
  });
});
