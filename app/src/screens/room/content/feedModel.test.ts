/*
 * Runs buildFeed and hasContentToModerate over small hand-made rooms. The builders fill in a
 * complete record and let a test override the fields it cares about, and one shared room serves
 * most cases. Feeds are compared as short "kind:key" strings, so one expectation covers the
 * filtering, the order and the view chosen for an entry.
 */
import { AttendeeRole, ReactionType, SortMenu } from '@/base/enums';
import type { Comment, Poll, Post, PostReaction, Room } from '@/model/records';
import type { PostItemRecord } from './feedRecords';
import { buildFeed, hasContentToModerate } from './feedModel';

const VIEWER = 'viewer';
/**
 * Entries differ by minute only, so a higher number means a newer entry.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 10, minute)).toISOString();

/**
 * The id must be user, underscore, post: toPostItemRecord finds the viewer's own reaction by that
 * id alone.
 */
const reaction = (userId: string, postId: string, reactionType: ReactionType): PostReaction => ({
  id: `${userId}_${postId}`,
  reactionType,
  createdAt: at(0),
  updatedAt: at(0),
});
const comment = (id: string, isPublished: boolean): Comment => ({
  id,
  isPublished,
  createdAt: at(0),
  updatedAt: at(0),
});
const post = (id: string, minute: number, fields: Partial<Post> = {}): Post => ({
  __typename: 'Post',
  id,
  content: id,
  isFavorite: false,
  isPublished: true,
  createdAt: at(minute),
  updatedAt: at(minute),
  createdBy: { id: 'author' },
  reactions: [],
  comments: [],
  ...fields,
});
/**
 * By default a poll is closed and without results, the state in which only admins see it unless it
 * ran in a quiz.
 */
const poll = (id: string, minute: number, fields: Partial<Poll> = {}): Poll => ({
  __typename: 'Poll',
  id,
  content: id,
  createdAt: at(minute),
  isOpened: false,
  isResults: false,
  options: [],
  ...fields,
});

/*
 * liked: published, one like. waiting: not published. favourite: published favourite with a
 * comment that waits. open, closed, shown: polls open, closed, and closed with results shown.
 */
const room: Room = {
  id: 'room',
  name: 'Room',
  num: '1',
  isTemporary: false,
  isModerated: true,
  createdAt: at(0),
  posts: [
    post('liked', 1, { reactions: [reaction('someone', 'liked', ReactionType.Like)] }),
    post('waiting', 2, { isPublished: false }),
    post('favourite', 3, {
      isFavorite: true,
      comments: [comment('c1', true), comment('c2', true), comment('c3', false)],
    }),
  ],
  polls: [poll('open', 4, { isOpened: true }), poll('closed', 5), poll('shown', 6, { isResults: true })],
};

const feed = (activeMenu: string, role: AttendeeRole, content: Room = room) =>
  buildFeed(content, activeMenu, role, VIEWER).map((entry) => `${entry.kind}:${entry.key}`);

// Under Recent the minutes give the order: shown 6, closed 5, open 4, favourite 3, liked 1. The
// post "waiting" is missing even for admins, since an unpublished post shows only under Moderate.
describe('what each tab shows, for whom', () => {
  it.each([
    [SortMenu.RECENT, AttendeeRole.Guest, ['Poll:shown', 'Poll:open', 'Post:favourite', 'Post:liked']],
    [
      SortMenu.RECENT,
      AttendeeRole.Admin,
      ['Poll:shown', 'Poll:closed', 'Poll:open', 'Post:favourite', 'Post:liked'],
    ],
    // Guests: polls first, then posts by score; the favourite is not lifted.
    [SortMenu.BEST, AttendeeRole.Guest, ['Poll:open', 'Poll:shown', 'Post:liked', 'Post:favourite']],
    // Admins: the favourite comes before every poll, whatever its score.
    [
      SortMenu.BEST,
      AttendeeRole.Admin,
      ['Post:favourite', 'Poll:open', 'Poll:closed', 'Poll:shown', 'Post:liked'],
    ],
    // Waiting posts and posts with a waiting comment, oldest first; never a poll.
    [SortMenu.MODERATE, AttendeeRole.Admin, ['ModerationPost:waiting', 'ModerationPost:favourite']],
  ])('%s for a %s', (tab, role, expected) => {
    expect(feed(tab, role)).toEqual(expected);
  });

  it('a closed poll comes back for guests once its results are shown', () => {
    const shown: Room = { ...room, polls: [poll('closed', 5, { isResults: true })] };
    expect(feed(SortMenu.RECENT, AttendeeRole.Guest, { ...room, polls: [poll('closed', 5)] })).not.toContain(
      'Poll:closed',
    );
    expect(feed(SortMenu.RECENT, AttendeeRole.Guest, shown)).toContain('Poll:closed');
  });

  it('a quiz question that has run stays for guests once closed, for their scores', () => {
    const closed: Room = { ...room, polls: [poll('closed', 5)] };
    // Calls buildFeed directly because the feed helper leaves out the set of quiz ids, which then
    // defaults to empty.
    const guestFeed = (ran: string[]) =>
      buildFeed(closed, SortMenu.RECENT, AttendeeRole.Guest, VIEWER, new Set(ran)).map((e) => e.key);
    expect(guestFeed([])).not.toContain('closed');
    expect(guestFeed(['closed'])).toContain('closed');
  });

  it('a published post leaves the moderation list once its waiting comment is published', () => {
    // Copies the room and the one post instead of editing them, as the other tests read the same
    // room object.
    const published: Room = {
      ...room,
      posts: room.posts.map((p) =>
        p.id === 'favourite'
          ? { ...p, comments: (p.comments ?? []).map((c) => ({ ...c, isPublished: true })) }
          : p,
      ),
    };
    expect(feed(SortMenu.MODERATE, AttendeeRole.Admin, published)).toEqual(['ModerationPost:waiting']);
  });

  it('an empty room gives an empty feed under every tab', () => {
    const empty: Room = { ...room, posts: [], polls: [] };
    // Goes through the values of SortMenu, so a tab added there is covered without a change here.
    for (const tab of Object.values(SortMenu)) expect(feed(tab, AttendeeRole.Admin, empty)).toEqual([]);
  });
});

describe('post item record', () => {
  // Looks up as admin, since guests would miss some entries. The id must be present under the tab:
  // otherwise find gives undefined and reading the record throws. The cast holds for posts only.
  const recordOf = (tab: string, id: string, content: Room = room) =>
    buildFeed(content, tab, AttendeeRole.Admin, VIEWER).find((e) => e.key === id)!.record as PostItemRecord;

  it.each([
    [SortMenu.RECENT, 2],
    [SortMenu.BEST, 2],
    [SortMenu.MODERATE, 1],
  ])('under %s the comment count is %d (published, or waiting under Moderate)', (tab, count) => {
    // The favourite has c1 and c2 published and c3 waiting. The filter keeps comments whose
    // isPublished differs from "moderating", so it counts 2 normally and 1 under Moderate.
    expect(recordOf(tab, 'favourite')).toMatchObject({ commentsLength: count });
  });

  it("counts likes and dislikes and finds the viewer's own reaction by its id", () => {
    const reacted: Room = {
      ...room,
      posts: [
        post('p', 1, {
          reactions: [
            reaction('a', 'p', ReactionType.Like),
            reaction('b', 'p', ReactionType.Like),
            reaction(VIEWER, 'p', ReactionType.Dislike),
          ],
        }),
        post('q', 2, { reactions: [reaction('a', 'q', ReactionType.Like)] }),
      ],
    };
    // Three reactions make three votes, two likes and one dislike; "viewer_p" is the dislike, so
    // that is the viewer's reaction.
    expect(recordOf(SortMenu.RECENT, 'p', reacted)).toMatchObject({
      roomId: 'room',
      createdById: 'author',
      votesLength: 3,
      likesLength: 2,
      dislikesLength: 1,
      reaction: ReactionType.Dislike,
      role: AttendeeRole.Admin,
    });
    // The only reaction here is "a_q". The lookup for "viewer_q" finds nothing, and another user's
    // like must not pass for the viewer's.
    expect(recordOf(SortMenu.RECENT, 'q', reacted).reaction).toBeUndefined();
  });
});

describe('Moderate badge', () => {
  // The badge reads nothing but posts, so the rest of a room is left out.
  const withPosts = (...posts: Post[]) => ({ posts });
  it.each([
    ['nothing waits', false, withPosts(post('a', 1), post('b', 2, { comments: [comment('c', true)] }))],
    ['a post waits', true, withPosts(post('a', 1), post('b', 2, { isPublished: false }))],
    [
      'one comment of a published post waits',
      true,
      withPosts(post('a', 1, { comments: [comment('c', false)] })),
    ],
    ['no posts', false, withPosts()],
  ])('%s → %s', (_what, shown, content) => {
    expect(hasContentToModerate(content)).toBe(shown);
  });
});
