/*
 * Checks the incremental feed against buildFeed, which derives the entries from the whole room in
 * one go. Seeded random rooms change step by step, mostly through the store's reducers, while six
 * feeds, one per tab and role, follow along and sometimes miss steps; at the end each must hold
 * the same entries as the rebuild. A second test covers what equal contents cannot show: that an
 * unchanged entry keeps its identity and that `added` names the newly shown ones. Random choices
 * come from the seeded generator, so the order of its calls is part of each case.
 */
import { AttendeeRole, ReactionType, SortMenu } from '@/base/enums';
import type { Poll, Post, Room, RoomAttendee } from '@/model/records';
import * as content from '@/store/roomContentReducers';
import { initialState, type AppState } from '@/store/state';
import { buildFeed, type FeedView } from './feedModel';
import { IncrementalFeed } from './incrementalFeed';

/* Small seeded generator (mulberry32): every failing case can be replayed from its seed. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so later additions wrap around at 2^32.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps `int(n)` below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // An empty list gives undefined without drawing a number; randomEvent then leaves the state as
  // it is where it needed that record.
  const pick = <T>(list: readonly T[]): T | undefined => (list.length ? list[int(list.length)] : undefined);
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Gen = ReturnType<typeof generator>;

const VIEWER = 'viewer';
const USERS = [VIEWER, 'u1', 'u2', 'u3', 'u4'];
// Few distinct times, so that ties (and the store's list order that breaks them) are common.
const at = (g: Gen) => new Date(Date.UTC(2025, 0, 1, 10, 0, g.int(12))).toISOString();

/**
 * Runs on across seeds, so ids stay unique in the whole run. A seed replayed alone makes the same
 * choices under different ids.
 */
let serial = 0;
/**
 * Random fields are drawn in the order written, so moving them changes what a seed produces. The
 * two times are drawn apart, and `updatedAt` may well be the earlier one.
 */
const newPost = (g: Gen): Post => ({
  __typename: 'Post',
  id: `post${++serial}`,
  content: `message ${serial}`,
  isFavorite: g.chance(0.1),
  isPublished: g.chance(0.7),
  createdAt: at(g),
  updatedAt: at(g),
  createdBy: { id: g.pick(USERS)! },
  reactions: [],
  comments: [],
});

/**
 * The id is taken once because the option ids build on it: poll7 gets poll7o0, poll7o1 and
 * poll7o2.
 */
const newPoll = (g: Gen): Poll => {
  const id = `poll${++serial}`;
  return {
    __typename: 'Poll',
    id,
    content: `question ${serial}`,
    isMultipleResponses: g.chance(0.5),
    isOpened: g.chance(0.5),
    isResults: g.chance(0.3),
    createdAt: at(g),
    createdBy: { id: 'u1' },
    options: [0, 1, 2].map((k) => ({
      id: `${id}o${k}`,
      label: `choice ${k}`,
      isChecked: false,
      createdAt: at(g),
      updatedAt: at(g),
      results: [],
    })),
  };
};

/**
 * Makes 0 to 59 posts and 0 to 3 polls, so empty lists occur too. The attendee is an admin
 * throughout; the role a feed works with comes from its view instead.
 */
function openRoom(g: Gen): AppState {
  const room: Room = {
    id: 'room',
    name: 'Room',
    num: '1',
    isTemporary: false,
    isModerated: true,
    createdAt: at(g),
    posts: Array.from({ length: g.int(60) }, () => newPost(g)),
    polls: Array.from({ length: g.int(4) }, () => newPoll(g)),
  };
  const roomAttendee: RoomAttendee = { id: 'a', role: AttendeeRole.Admin, joinKey: 'k', room };
  const state = initialState();
  return { ...state, room: { ...state.room, roomAttendee } };
}

const roomOf = (state: AppState) => state.room.roomAttendee!.room;

/** One random change to the room, through the store's own reducers. */
function randomEvent(state: AppState, g: Gen): AppState {
  // The records and the user are picked before the kind of change is known, so these draws happen
  // in every step, used or not.
  const room = roomOf(state);
  const post = g.pick(room.posts ?? []);
  const poll = g.pick(room.polls ?? []);
  const user = g.pick(USERS)!;
  // The draw runs from 0 to 12, and 12 lands in `default`. New posts and reactions hold two
  // numbers each and so come up 2 times in 13.
  switch (g.int(13)) {
    case 0:
    case 1:
      return content.createPost(state, newPost(g), false);
    case 2:
      return post ? content.deletePost(state, post.id) : state;
    case 3:
    case 4: {
      if (!post) return state;
      const reactionType = g.chance(0.6) ? ReactionType.Like : ReactionType.Dislike;
      // The id joins user and post, so a second reaction by the same user carries the id of the
      // first.
      const reaction = { id: `${user}_${post.id}`, reactionType, createdAt: at(g), updatedAt: at(g) };
      return content.createPostReaction(state, post.id, reaction, g.chance(0.5));
    }
    case 5:
      // The user may have no reaction on this post, so removing an absent one is tried as well.
      return post ? content.deletePostReaction(state, post.id, `${user}_${post.id}`) : state;
    case 6:
      return post ? content.favoritePost(state, post.id, !post.isFavorite) : state;
    case 7:
      return post ? content.updatePost(state, post.id, post.isFavorite, g.chance(0.5)) : state;
    case 8: {
      if (!post) return state;
      const comment = { id: `c${++serial}`, isPublished: g.chance(0.5), createdAt: at(g), updatedAt: at(g) };
      return content.createComment(state, post.id, comment, false);
    }
    case 9: {
      const comment = g.pick(post?.comments ?? []);
      return post && comment ? content.publishComment(state, post.id, comment.id) : state;
    }
    case 10:
      if (g.chance(0.3)) return content.createPoll(state, newPoll(g), false);
      return poll ? content.updatePoll(state, poll.id, g.chance(0.5), g.chance(0.5)) : state;
    case 11: {
      const option = g.pick(poll?.options ?? []);
      if (!option) return state;
      const choice = { pollOptionId: option.id, userId: VIEWER, isChecked: g.chance(0.7) };
      return content.updatePollGuestOptionsResult(state, g.chance(0.5) ? 'mono' : 'multi', choice);
    }
    default: {
      if (g.chance(0.5)) return poll ? content.deletePoll(state, poll.id) : state;
      // A page of older posts appended, or a far stretch of the list dropped, in one change.
      const posts = room.posts ?? [];
      // Appends 20 to 59 posts, or keeps each post with a chance of 0.4. The feed's bulk threshold
      // is 32 up to 263 shown entries, so such a change can fall on either side of it and reach
      // both the one-by-one and the whole-list paths.
      const changed = g.chance(0.5)
        ? [...posts, ...Array.from({ length: 20 + g.int(40) }, () => newPost(g))]
        : posts.filter(() => g.chance(0.4));
      return {
        ...state,
        room: {
          ...state.room,
          roomAttendee: { ...state.room.roomAttendee!, room: { ...room, posts: changed } },
        },
      };
    }
  }
}

/**
 * Three tabs times two roles give six views.
 */
const VIEWS = [SortMenu.RECENT, SortMenu.BEST, SortMenu.MODERATE].flatMap((activeMenu) =>
  [AttendeeRole.Admin, AttendeeRole.Guest].map((role) => ({ activeMenu, role })),
);

describe('incremental feed', () => {
  it('equals the full rebuild of the final room after 1,000 random event sequences, in every tab, for admins and guests', () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const g = generator(seed);
      let state = openRoom(g);
      // Half of the seeds put the room's first poll, if there is one, into the set. The feeds and
      // the rebuild share this set, so both judge polls by the same ids.
      const ranQuizIds = new Set(
        g.chance(0.5) ? (roomOf(state).polls ?? []).slice(0, 1).map((p) => p.id) : [],
      );
      const feeds = VIEWS.map(
        ({ activeMenu, role }) =>
          new IncrementalFeed({
            roomId: 'room',
            activeMenu,
            role,
            userId: VIEWER,
            ranQuizIds,
          } satisfies FeedView),
      );
      // The first update finds empty previous lists, so it treats the whole room as appended.
      feeds.forEach((feed) => feed.update(roomOf(state)));
      const length = 1 + g.int(40);
      for (let step = 0; step < length; step++) {
        state = randomEvent(state, g);
        // Several events often land in one frame: the feed then sees only their sum.
        if (g.chance(0.6)) feeds.forEach((feed) => feed.update(roomOf(state)));
      }
      for (const feed of feeds) {
        const { activeMenu, role } = feed.view;
        const expected = buildFeed(roomOf(state), activeMenu, role, VIEWER, ranQuizIds);
        // Catches up on the steps skipped above; if the lists have not changed since, the feed
        // hands back its previous result.
        const actual = feed.update(roomOf(state)).entries;
        // Comparing strings first keeps 6,000 comparisons cheap. A difference here is not yet a
        // failure: toEqual decides, and it disregards the order of object keys, for example.
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          // The seed and the view name the failing case; the comparison shows where it differs.
          expect({ seed, activeMenu, role, keys: actual.map((e) => e.key) }).toEqual({
            seed,
            activeMenu,
            role,
            keys: expected.map((e) => e.key),
          });
          // Reached when the keys agree in order, so the difference lies inside an entry.
          expect(actual).toEqual(expected);
        }
      }
    }
  });

  it('keeps the entry of a record whose copy draws the same, and reports only entries new to the feed', () => {
    const g = generator(7);
    let state = openRoom(g);
    // Adds a published post, so that the search for a target below finds one whatever the seed
    // gave.
    state = content.createPost(state, { ...newPost(g), isPublished: true }, false);
    const feed = new IncrementalFeed({
      roomId: 'room',
      activeMenu: SortMenu.RECENT,
      role: AttendeeRole.Guest,
      userId: VIEWER,
      ranQuizIds: new Set(),
    });
    const first = feed.update(roomOf(state));
    const target = (roomOf(state).posts ?? []).find((p) => p.isPublished)!;
    const comment = { id: 'waiting', isPublished: false, createdAt: at(g), updatedAt: at(g) };
    // A waiting comment moves the post to the end of the store's list but draws nothing new.
    state = content.createComment(state, target.id, comment, false);
    const second = feed.update(roomOf(state));
    // The post left and came back within one update; its earlier slot had an entry, so it does not
    // count as added.
    expect(second.added).toEqual([]);
    // `toBe` asks for the very same object: the post's copy was placed anew, yet sameEntry let it
    // keep the old entry.
    expect(second.entries.find((e) => e.key === target.id)).toBe(
      first.entries.find((e) => e.key === target.id),
    );

    const arriving = { ...newPost(g), isPublished: true };
    state = content.createPost(state, arriving, false);
    expect(feed.update(roomOf(state)).added.map((e) => e.key)).toEqual([arriving.id]);
    // Publication makes a hidden post new to a guest's feed.
    const hidden = { ...newPost(g), isPublished: false };
    state = content.createPost(state, hidden, false);
    // The hidden post is recorded in a slot without an entry, so nothing is reported.
    expect(feed.update(roomOf(state)).added.map((e) => e.key)).toEqual([]);
    state = content.publishPost(state, hidden.id);
    // The slot replaced by the published copy had no entry, which is what makes the copy count as
    // added.
    expect(feed.update(roomOf(state)).added.map((e) => e.key)).toEqual([hidden.id]);
  });
});
