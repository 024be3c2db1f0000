/*
 * Checks how server events for an open room and for the home list change the app store and the
 * cached room lists. Table rows go through run, which loads a fresh state, dispatches one event
 * and compares either a picked part or the identity of the whole state. The session key is stored
 * before any test, because events made on this device are told apart by their modifiedBy. Two
 * tests outside the tables wait for the caches, which are written asynchronously, and the last
 * group checks how ids are split into pieces.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { getCachedJoinedRooms, getCachedJoinedRoomsForHomeScreen } from '@/identity/joinedRoomCaches';
import { storeSessionKey } from '@/identity/session';
import type { Poll, Post, RoomAttendee } from '@/model/records';
import { appStore } from '@/store/appStore';
import { initialState, type AppState } from '@/store/state';
import type {
  CommentDetailFragment,
  PollDetailFragment,
  PostDetailFragment,
  RoomJoinDataChangeSubscription,
  RoomUpdateDataChangeSubscription,
} from './generated/graphql';
import { attendeeIdPieces, dispatchHomeEvent, type HomeEvent } from './homeEventDispatcher';
import { dispatchRoomEvent, optionIdOfChoice, reactionOwnerId, type RoomEvent } from './roomEventDispatcher';

/*
 * Each stream's dispatcher as a table: the store before, one event as the server sends it,
 * and what the store holds after. The hooks only carry events here; their wiring through a
 * real server is shown by roomEvents, contentSubscriptions, pollSubscriptions and
 * homeSubscriptions tests.
 */

const ME = 'u1';
/**
 * An event whose modifiedBy equals this key counts as made on this device. It names a device as
 * well as a user, so the same user on another device would have a different key.
 */
const MY_KEY = `${ME}_thisdevice`;
/**
 * The builders below use this as their default modifiedBy, so a row has to pass MY_KEY explicitly
 * to describe an event of this device.
 */
const ELSEWHERE = 'u2_elsewhere';
const ROOM = 'r1';
/**
 * Joined but not open: the room stream must ignore posts and polls of this room, while the home
 * stream applies them.
 */
const OTHER_ROOM = 'r2';
/**
 * One fixed time for all records, so that calling a builder twice with the same arguments gives
 * equal objects and expected values can be built afresh.
 */
const at = '2026-01-01T00:00:00.000Z';

/**
 * The changes are spread last and win over the defaults. Without any, the post belongs to the open
 * room and comes from elsewhere, which is the kind the room stream merges.
 */
const post = (id: string, changes: Partial<PostDetailFragment> = {}): PostDetailFragment => ({
  __typename: 'Post',
  id,
  content: id,
  nickName: null,
  isFavorite: false,
  isPublished: true,
  createdAt: at,
  updatedAt: at,
  modifiedBy: ELSEWHERE,
  createdBy: { __typename: 'User', id: 'u2' },
  room: { __typename: 'Room', id: ROOM },
  ...changes,
});

/**
 * Belongs to post p1 and is unpublished unless told otherwise, so home rows must point it at q1,
 * the post in the other room.
 */
const comment = (id: string, changes: Partial<CommentDetailFragment> = {}): CommentDetailFragment => ({
  __typename: 'Comment',
  id,
  content: id,
  nickName: null,
  isPublished: false,
  createdAt: at,
  updatedAt: at,
  modifiedBy: ELSEWHERE,
  createdBy: { __typename: 'User', id: 'u2' },
  post: { __typename: 'Post', id: 'p1' },
  ...changes,
});

/**
 * isChecked here is the admin's mark on the option, not a participant's choice; choices are kept
 * in results, which the events' options lack and the store's options have.
 */
const option = (id: string, isChecked = false) => ({
  __typename: 'PollOption' as const,
  id,
  label: id.toUpperCase(),
  isChecked,
  createdAt: at,
  updatedAt: at,
  modifiedBy: ELSEWHERE,
});

/**
 * A single-answer poll by default, open and not yet showing results. Rows about replacing a mark
 * or a choice depend on isMultipleResponses being false.
 */
const poll = (id: string, changes: Partial<PollDetailFragment> = {}): PollDetailFragment => ({
  __typename: 'Poll',
  id,
  content: id,
  extendedResultData: null,
  nickName: null,
  isMultipleResponses: false,
  isSolutions: true,
  isImmediateResults: false,
  isImmediateResultsBroadcast: true,
  isOpened: true,
  isResults: false,
  createdAt: at,
  updatedAt: at,
  modifiedBy: ELSEWHERE,
  options: [option('a'), option('b')],
  createdBy: { __typename: 'User', id: 'u2' },
  room: { __typename: 'Room', id: ROOM },
  ...changes,
});

/**
 * The second piece of the id names what the reaction hangs on: u2_p1 is a reaction on post p1. The
 * type parameter keeps __typename literal, so the record fits either the post or the comment
 * events.
 */
const reaction = <T extends 'PostReaction' | 'CommentReaction'>(
  __typename: T,
  id: string,
  reactionType: 'Like' | 'Dislike',
  modifiedBy = ELSEWHERE,
) => ({ __typename, id, reactionType, createdAt: at, updatedAt: at, modifiedBy });

/**
 * A participant's choice, with an id made of user and option: u1_b is user u1 choosing option b.
 * It has no modifiedBy, so nothing in it says which device made the choice.
 */
const result = (id: string, isChecked = true) => ({
  __typename: 'PollOptionResult' as const,
  id,
  isChecked,
  createdAt: at,
  updatedAt: at,
});

/**
 * Has no posts or polls, as the room update event has none. NonNullable is needed because the
 * event's field may be null.
 */
const roomRecord = (
  changes: Partial<NonNullable<RoomUpdateDataChangeSubscription['onRoomUpdate']>> = {},
) => ({
  __typename: 'Room' as const,
  id: ROOM,
  name: 'Talk',
  num: '1234',
  adminKey: null,
  isTemporary: false,
  isNicknames: false,
  isModerated: false,
  isPollOnly: false,
  isCommentsAllowed: true,
  isAutomaticFlow: true,
  createdAt: at,
  updatedAt: at,
  modifiedBy: ELSEWHERE,
  createdBy: { __typename: 'User' as const, id: 'u2' },
  ...changes,
});

/**
 * The id joins user, room and role, as in u1_r2_Admin, so one user's admin and guest memberships
 * of the same room stay distinct. The name and number of the room simply repeat its id.
 */
const membership = (roomId: string, role: 'Admin' | 'Guest') => {
  const attendee: NonNullable<RoomJoinDataChangeSubscription['onRoomJoin']> = {
    __typename: 'RoomAttendee',
    id: `${ME}_${roomId}_${role}`,
    role,
    joinKey: `key-${roomId}`,
    nickName: null,
    lastSeenAt: null,
    room: {
      __typename: 'Room',
      id: roomId,
      name: roomId,
      isTemporary: false,
      createdAt: at,
      num: roomId,
      posts: [],
      polls: [],
    },
  };
  return attendee;
};

/** This device in room r1 with one post (a guest's comment under it) and one single-answer poll. */
function openRoomState(): AppState {
  // The event's post has neither list, but the store's post does, so both are added empty. Rows
  // that need a comment on p1 start from withComment.
  const p1: Post = { ...post('p1', { isFavorite: false }), comments: [], reactions: [] };
  // Option a carries the admin's mark and no option has a choice yet. That is why marking b must
  // leave only b marked, and why myChoices starts out empty.
  const poll1: Poll = {
    ...poll('poll1'),
    options: [
      { ...option('a', true), results: [] },
      { ...option('b'), results: [] },
    ],
  };
  // The same object serves as the open room's membership and as the first entry of joinedRooms.
  const attendee: RoomAttendee = {
    ...membership(ROOM, 'Guest'),
    room: { ...roomRecord(), posts: [p1], polls: [poll1] },
  };
  // Only what the rows rely on is overridden; the rest of the store keeps its initial values.
  const state = initialState();
  return {
    ...state,
    profile: { ...state.profile, id: ME },
    room: { ...state.room, name: 'Talk', roomAttendee: attendee },
    joinedRooms: [
      attendee,
      {
        ...membership(OTHER_ROOM, 'Admin'),
        room: {
          ...membership(OTHER_ROOM, 'Admin').room,
          posts: [
            {
              ...post('q1', { room: { __typename: 'Room', id: OTHER_ROOM } }),
              comments: [comment('k1', { post: { __typename: 'Post', id: 'q1' } })],
            },
          ],
          polls: [{ ...poll('qpoll', { room: { __typename: 'Room', id: OTHER_ROOM } }) }],
        },
      },
    ],
  };
}

/**
 * Throws when no room is open, so use it only on states that come from openRoomState.
 */
const openRoom = (s: AppState) => s.room.roomAttendee!.room;
/**
 * Gives undefined when the post is gone, which is what the deletion row expects.
 */
const postOf = (s: AppState, id = 'p1') => openRoom(s).posts.find((p) => p.id === id);
/**
 * Takes the first poll, so it suits states with the single poll1. Rows that add or delete a poll
 * read the list themselves.
 */
const pollOf = (s: AppState) => openRoom(s).polls[0]!;
const marks = (s: AppState) => (pollOf(s).options ?? []).filter((o) => o.isChecked).map((o) => o.id);
/**
 * Picks options with at least one checked result, without looking at whose result it is. A choice
 * of another participant that slipped into the store would therefore show up here and fail the
 * row.
 */
const myChoices = (s: AppState) =>
  (pollOf(s).options ?? []).filter((o) => (o.results ?? []).some((r) => r.isChecked)).map((o) => o.id);
const joinedIds = (s: AppState) => s.joinedRooms.map((a) => a.id);

/**
 * Asks for the same state object, not just equal content: a dispatcher that copied the state
 * without changing a value would fail. With it pick is not called, so such rows pass a dummy that
 * returns 0.
 */
const UNCHANGED = Symbol('the store is the same object');

/**
 * E is the event type of one stream, so the compiler checks a row's event against the dispatcher
 * it is meant for.
 */
interface Case<E> {
  /** The store before the event, built from the open room's state. */
  before?: (s: AppState) => AppState;
  /**
   * Keyed by the subscription's root field, as in { onPostCreate: … }, which is how the dispatcher
   * tells one kind of event from another.
   */
  event: E;
  /** The part of the store the event may change. */
  pick: (s: AppState) => unknown;
  /**
   * Either the value expected from pick, compared deeply, or UNCHANGED.
   */
  after: unknown;
}

// Must come before the first dispatch, or the rows about this device's own events would have no
// key to match.
beforeAll(() => storeSessionKey(MY_KEY));
// Keeps cached rooms of one test out of the next. It also runs after the session key was stored,
// so the own-event rows need the key to outlast this clearing.
beforeEach(() => AsyncStorage.clear());

/**
 * Reads the store right after dispatch without waiting, so it covers just the synchronous change;
 * cache writes are left to the separate tests with waitFor.
 */
function run<E>(dispatch: (event: E) => void, { before, event, pick, after }: Case<E>) {
  const start = before ? before(openRoomState()) : openRoomState();
  // The second argument replaces the state instead of merging into it. The store then holds start
  // itself, which the toBe check below depends on.
  appStore.setState(start, true);
  dispatch(event);
  const end = appStore.getState();
  if (after === UNCHANGED) expect(end).toBe(start);
  else expect(pick(end)).toEqual(after);
}

/**
 * Tells the room stream which room is open and who the user is; events are measured against this,
 * not just against the store.
 */
const roomContext = { roomId: ROOM, userId: ME };

describe('room events', () => {
  const cases: [string, Case<RoomEvent>][] = [
    // Posts: others' of the open room are merged; another room's and this device's own are not.
    [
      'another participant’s post of the open room is added, with no comments or reactions',
      {
        event: { onPostCreate: post('p2') },
        // Both lists are expected empty and not absent, although the event carries neither.
        pick: (s) => postOf(s, 'p2'),
        after: { ...post('p2'), comments: [], reactions: [] },
      },
    ],
    [
      'a post of another room is dropped',
      {
        event: { onPostCreate: post('p2', { room: { __typename: 'Room', id: OTHER_ROOM } }) },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'this device’s own post is dropped: the reply has stored it',
      { event: { onPostCreate: post('p2', { modifiedBy: MY_KEY }) }, pick: () => 0, after: UNCHANGED },
    ],
    [
      'another participant’s favourite changes the post',
      {
        event: { onPostUpdate: post('p1', { isFavorite: true }) },
        pick: (s) => postOf(s)?.isFavorite,
        after: true,
      },
    ],
    [
      'this device’s own favourite is dropped',
      {
        event: { onPostUpdate: post('p1', { isFavorite: true, modifiedBy: MY_KEY }) },
        // The store holds false and the event says true, so merging it by mistake would be
        // noticed.
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'a deletion is applied whoever made it, this device included',
      { event: { onPostDelete: { __typename: 'Post', id: 'p1' } }, pick: (s) => postOf(s), after: undefined },
    ],
    [
      'an event without its record changes nothing',
      { event: { onPostCreate: null }, pick: () => 0, after: UNCHANGED },
    ],

    // The room itself.
    [
      'a room update from elsewhere changes only whether comments are allowed',
      {
        event: { onRoomUpdate: roomRecord({ isCommentsAllowed: false, isAutomaticFlow: false }) },
        // The event turns off both settings. isCommentsAllowed follows and becomes false, while
        // isAutomaticFlow keeps its true, hence [false, true].
        pick: (s) => [openRoom(s).isCommentsAllowed, openRoom(s).isAutomaticFlow],
        after: [false, true],
      },
    ],
    [
      'this device’s own room update is dropped',
      {
        event: { onRoomUpdate: roomRecord({ isCommentsAllowed: false, modifiedBy: MY_KEY }) },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'an update of another room is dropped',
      {
        event: { onRoomUpdate: roomRecord({ id: OTHER_ROOM, isCommentsAllowed: false }) },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'a join elsewhere is added to the list',
      {
        event: { onRoomJoin: membership('r3', 'Guest') },
        pick: joinedIds,
        after: [`${ME}_${ROOM}_Guest`, `${ME}_${OTHER_ROOM}_Admin`, `${ME}_r3_Guest`],
      },
    ],
    [
      'the deletion of another of the user’s rooms removes it from the list and marks the room gone',
      {
        event: { onRoomDelete: { __typename: 'Room', id: OTHER_ROOM } },
        pick: (s) => [joinedIds(s), s.room.gone],
        after: [[`${ME}_${ROOM}_Guest`], true],
      },
    ],
    [
      'the end of a membership removes it from the list and marks the room gone',
      {
        event: { onRoomLeave: { __typename: 'RoomAttendee', id: `${ME}_${ROOM}_Guest` } },
        pick: (s) => [joinedIds(s), s.room.gone],
        after: [[`${ME}_${OTHER_ROOM}_Admin`], true],
      },
    ],

    // Reactions: the owner is the second piece of the id; this device's own create and switch are dropped.
    [
      'another participant’s reaction on a post is added',
      {
        event: { onPostReactionCreate: reaction('PostReaction', 'u2_p1', 'Like') },
        pick: (s) => postOf(s)?.reactions,
        after: [reaction('PostReaction', 'u2_p1', 'Like')],
      },
    ],
    [
      'its switch replaces it',
      {
        // Puts a Like from u2 on p1 first. The update has the same id, so the result must be one
        // Dislike; a list of two would mean it was added beside the old one.
        before: (s) => ({
          ...s,
          room: {
            ...s.room,
            roomAttendee: {
              ...s.room.roomAttendee!,
              room: {
                ...openRoom(s),
                posts: [{ ...postOf(s)!, reactions: [reaction('PostReaction', 'u2_p1', 'Like')] }],
              },
            },
          },
        }),
        event: { onPostReactionUpdate: reaction('PostReaction', 'u2_p1', 'Dislike') },
        pick: (s) => postOf(s)?.reactions?.map((r) => r.reactionType),
        after: ['Dislike'],
      },
    ],
    [
      'its withdrawal removes it',
      {
        // A withdrawal carries just its id. The second piece of u2_p1 has to lead to post p1, and
        // the whole id then picks the reaction to remove.
        before: (s) => ({
          ...s,
          room: {
            ...s.room,
            roomAttendee: {
              ...s.room.roomAttendee!,
              room: {
                ...openRoom(s),
                posts: [{ ...postOf(s)!, reactions: [reaction('PostReaction', 'u2_p1', 'Like')] }],
              },
            },
          },
        }),
        event: { onPostReactionDelete: { __typename: 'PostReaction', id: 'u2_p1' } },
        pick: (s) => postOf(s)?.reactions,
        after: [],
      },
    ],
    [
      'this device’s own reaction is dropped: the reply has stored it',
      {
        event: { onPostReactionCreate: reaction('PostReaction', 'u1_p1', 'Like', MY_KEY) },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'this device’s own switch is dropped',
      {
        event: { onPostReactionUpdate: reaction('PostReaction', 'u1_p1', 'Dislike', MY_KEY) },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'a reaction whose id holds no "_" changes nothing',
      {
        event: { onPostReactionCreate: reaction('PostReaction', 'p1', 'Like') },
        // The id equals that of an existing post on purpose: without "_" there is no second piece,
        // and the whole id must not be taken for the owner instead.
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'a comment reaction withdrawal whose id holds no "_" changes nothing',
      {
        event: { onCommentReactionDelete: { __typename: 'CommentReaction', id: 'p1' } },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],

    // Comments: a creation is merged whoever made it; an update from elsewhere publishes.
    [
      'a guest’s comment arrives waiting, with no reactions',
      {
        event: { onCommentCreate: comment('c1') },
        pick: (s) => postOf(s)?.comments,
        after: [{ ...comment('c1'), reactions: [] }],
      },
    ],
    [
      'another participant’s update publishes the comment',
      {
        before: withComment,
        event: { onCommentUpdate: comment('c1', { isPublished: true }) },
        pick: (s) => postOf(s)?.comments?.[0]?.isPublished,
        after: true,
      },
    ],
    [
      'this device’s own publication is dropped',
      {
        before: withComment,
        event: { onCommentUpdate: comment('c1', { modifiedBy: MY_KEY }) },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'another participant’s like on a comment is added',
      {
        before: withComment,
        event: { onCommentReactionCreate: reaction('CommentReaction', 'u2_c1', 'Like') },
        // The second piece of u2_c1 is a comment's id and the event names no post, so the comment
        // has to be found among the open room's posts.
        pick: (s) => postOf(s)?.comments?.[0]?.reactions?.length,
        after: 1,
      },
    ],
    [
      'a comment’s deletion removes it',
      {
        before: withComment,
        event: { onCommentDelete: { __typename: 'Comment', id: 'c1' } },
        pick: (s) => postOf(s)?.comments,
        after: [],
      },
    ],

    // Polls.
    [
      'another participant’s poll of the open room is added, its options without choices',
      {
        event: { onPollCreate: poll('poll2') },
        // The event's options have no results at all, so an empty list for each of the two options
        // shows that the dispatcher supplies them.
        pick: (s) =>
          openRoom(s)
            .polls.find((p) => p.id === 'poll2')
            ?.options?.map((o) => o.results),
        after: [[], []],
      },
    ],
    [
      'this device’s own poll is dropped',
      { event: { onPollCreate: poll('poll2', { modifiedBy: MY_KEY }) }, pick: () => 0, after: UNCHANGED },
    ],
    [
      'a poll closed elsewhere closes here and takes its summary',
      {
        event: {
          onPollUpdate: poll('poll1', {
            isOpened: false,
            isResults: true,
            extendedResultData: { set: 'summary' },
          }),
        },
        pick: (s) => [pollOf(s).isOpened, pollOf(s).isResults, pollOf(s).extendedResultData],
        after: [false, true, { set: 'summary' }],
      },
    ],
    [
      'a poll deleted is removed',
      {
        event: { onPollDelete: { __typename: 'Poll', id: 'poll1' } },
        pick: (s) => openRoom(s).polls,
        after: [],
      },
    ],
    [
      'a results broadcast replaces the poll’s flags and summary and keeps the choices collected here',
      {
        // The store starts closed, with results shown and a chosen, and the broadcast says the
        // opposite of both flags. They must become true and false, while the choice stays a: the
        // u2_b result inside the broadcast is another participant's and must not appear.
        before: (s) => withResults(withPollFlags(s, { isOpened: false, isResults: true }), 'a'),
        event: {
          onPollResultsBroadcast: {
            ...poll('poll1', { isOpened: true, isResults: false, extendedResultData: { set: 'one vote' } }),
            options: [
              { ...option('a', true), results: [] },
              { ...option('b'), results: [result('u2_b')] },
            ],
          },
        },
        pick: (s) => [pollOf(s).isOpened, pollOf(s).isResults, pollOf(s).extendedResultData, myChoices(s)],
        after: [true, false, { set: 'one vote' }, ['a']],
      },
    ],
    [
      'a broadcast of another room’s poll is dropped',
      {
        event: {
          onPollResultsBroadcast: {
            ...poll('poll1', { room: { __typename: 'Room', id: OTHER_ROOM } }),
            options: [],
          },
        },
        // The poll has the same id as the one in the open room, so its room id is the only ground
        // for dropping it.
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'an admin’s mark on a single-answer poll clears the other marks here',
      { event: { onPollOptionsUpdate: option('b', true) }, pick: marks, after: ['b'] },
    ],
    [
      'an admin’s mark made on this device is dropped',
      {
        event: { onPollOptionUpdate: { ...option('b', true), modifiedBy: MY_KEY } },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'my single choice made elsewhere replaces the last one',
      {
        // The user has chosen a before u1_b arrives. As the poll takes a single answer, a has to
        // go and only b may remain.
        before: (s) => withResults(s, 'a'),
        event: { onPollOptionsResultUpdate: result(`${ME}_b`) },
        pick: myChoices,
        after: ['b'],
      },
    ],
    [
      'the deletion of my choice clears it',
      {
        // The deleted record still says isChecked: true, the builder's default. The choice must be
        // cleared because of the kind of event, whatever the flag says.
        before: (s) => withResults(s, 'b'),
        event: { onPollOptionResultDelete: result(`${ME}_b`) },
        pick: myChoices,
        after: [],
      },
    ],
    [
      'a choice of a multiple-answer poll is added to mine',
      { event: { onPollOptionResultCreate: result(`${ME}_a`) }, pick: myChoices, after: ['a'] },
    ],
    [
      'a choice id without an option changes nothing',
      { event: { onPollOptionResultCreate: result('nounderscore') }, pick: () => 0, after: UNCHANGED },
    ],
  ];

  // The first element of each pair fills %s in the test's name, and the second is the row handed
  // to run.
  it.each(cases)('%s', (_name, row) => run((event) => dispatchRoomEvent(event, roomContext), row));

  it('a room deleted elsewhere leaves both caches, a join enters the home cache', async () => {
    appStore.setState(openRoomState(), true);
    dispatchRoomEvent({ onRoomJoin: membership('r3', 'Guest') }, roomContext);
    // Only r3 is expected although the store also lists r1 and r2, because the cache was cleared
    // before the test and the join adds just its own membership. Waiting here also matters for the
    // end: an empty cache would otherwise pass the later check before the join was ever written.
    await waitFor(async () =>
      expect((await getCachedJoinedRoomsForHomeScreen(ME)).map((a) => a.id)).toEqual([`${ME}_r3_Guest`]),
    );
    dispatchRoomEvent({ onRoomDelete: { __typename: 'Room', id: 'r3' } }, roomContext);
    await waitFor(async () => expect(await getCachedJoinedRoomsForHomeScreen(ME)).toEqual([]));
    // Read once without waitFor, so this cache must already be empty by the time the home cache is
    // seen empty.
    expect(await getCachedJoinedRooms(ME)).toEqual([]);
  });

  // The store still holds r1 and the post belongs to r1, so the drop comes from the undefined
  // roomId in the context alone.
  it('events outside the open room change nothing when no room is open', () => {
    run((event) => dispatchRoomEvent(event, { roomId: undefined, userId: ME }), {
      event: { onPostCreate: post('p2') },
      pick: () => 0,
      after: UNCHANGED,
    });
  });
});

/**
 * The tables above use this helper before its line is reached, because describe runs its callback
 * at once. That works for a function declaration, which is hoisted; a const arrow function here
 * would throw.
 */
function withComment(s: AppState): AppState {
  const p1 = postOf(s)!;
  return replacePosts(s, [{ ...p1, comments: [{ ...comment('c1'), reactions: [] }] }]);
}

/**
 * Copies every level down to the posts and leaves the given state untouched. The entry in
 * joinedRooms is not changed, so after this it no longer shares its room with the open one.
 */
function replacePosts(s: AppState, posts: Post[]): AppState {
  return {
    ...s,
    room: { ...s.room, roomAttendee: { ...s.room.roomAttendee!, room: { ...openRoom(s), posts } } },
  };
}

/** A state this device believes in after missing an update. */
function withPollFlags(s: AppState, flags: { isOpened: boolean; isResults: boolean }): AppState {
  return replacePoll(s, { ...pollOf(s), ...flags });
}

/**
 * Gives the chosen option one result of this user, such as u1_a, and empties the others, so
 * exactly one choice is set before the event.
 */
function withResults(s: AppState, chosen: string): AppState {
  const p = pollOf(s);
  return replacePoll(s, {
    ...p,
    options: (p.options ?? []).map((o) => ({
      ...o,
      results: o.id === chosen ? [result(`${ME}_${o.id}`)] : [],
    })),
  });
}

/**
 * The given poll becomes the room's only one, so pollOf finds it in first place.
 */
function replacePoll(s: AppState, p: Poll): AppState {
  return {
    ...s,
    room: { ...s.room, roomAttendee: { ...s.room.roomAttendee!, room: { ...openRoom(s), polls: [p] } } },
  };
}

/**
 * Has no room id, since the home stream applies events to whichever joined room they name.
 */
const homeContext = { userId: ME };
/**
 * Finds the room by its own id, not the membership's, and throws when r2 is not listed; rows that
 * remove r2 have to read the list instead.
 */
const otherRoom = (s: AppState) => s.joinedRooms.find((a) => a.room.id === OTHER_ROOM)!.room;

describe('home events', () => {
  const cases: [string, Case<HomeEvent>][] = [
    [
      'a room created on another device appears in the list, without content',
      {
        event: { onRoomCreate: membership('r3', 'Admin') },
        // Taken from the end of the list, so the row also fixes that a new room is appended.
        pick: (s) => s.joinedRooms.at(-1),
        after: {
          ...membership('r3', 'Admin'),
          room: { ...membership('r3', 'Admin').room, posts: [], polls: [] },
        },
      },
    ],
    [
      'a join elsewhere appears in the list',
      {
        event: { onRoomJoin: membership('r3', 'Guest') },
        pick: (s) => joinedIds(s).at(-1),
        after: `${ME}_r3_Guest`,
      },
    ],
    [
      'a leave event takes away that membership and keeps the other one of the same room',
      {
        // Adds a guest membership of r2 beside the admin one. The leave event names u1_r2_Guest,
        // so only a match on the whole id keeps u1_r2_Admin; matching on the room would remove
        // both.
        before: (s) => ({ ...s, joinedRooms: [...s.joinedRooms, membership(OTHER_ROOM, 'Guest')] }),
        event: { onRoomLeave: { __typename: 'RoomAttendee', id: `${ME}_${OTHER_ROOM}_Guest` } },
        pick: joinedIds,
        after: [`${ME}_${ROOM}_Guest`, `${ME}_${OTHER_ROOM}_Admin`],
      },
    ],
    [
      'a deleted room leaves the list',
      {
        event: { onRoomDelete: { __typename: 'Room', id: OTHER_ROOM } },
        pick: joinedIds,
        after: [`${ME}_${ROOM}_Guest`],
      },
    ],
    [
      'a post sent from this device is not added again by its event',
      {
        event: {
          onPostCreate: post('q2', { room: { __typename: 'Room', id: OTHER_ROOM }, modifiedBy: MY_KEY }),
        },
        pick: () => 0,
        after: UNCHANGED,
      },
    ],
    [
      'one from elsewhere is added once',
      {
        event: { onPostCreate: post('q2', { room: { __typename: 'Room', id: OTHER_ROOM } }) },
        // Sorted, so the row does not depend on where the new post is inserted, while a post added
        // twice would still show as a second q2.
        pick: (s) =>
          otherRoom(s)
            .posts.map((p) => p.id)
            .sort(),
        after: ['q1', 'q2'],
      },
    ],
    [
      'a post update replaces the post',
      {
        event: {
          onPostUpdate: post('q1', { room: { __typename: 'Room', id: OTHER_ROOM }, isFavorite: true }),
        },
        // q1 starts with isFavorite false. A single pair with true proves that the post was
        // replaced and not added again.
        pick: (s) => otherRoom(s).posts.map((p) => [p.id, p.isFavorite]),
        after: [['q1', true]],
      },
    ],
    [
      'a deleted post leaves',
      {
        event: { onPostDelete: { __typename: 'Post', id: 'q1' } },
        pick: (s) => otherRoom(s).posts,
        after: [],
      },
    ],
    [
      'a poll created is added',
      {
        event: { onPollCreate: poll('qpoll2', { room: { __typename: 'Room', id: OTHER_ROOM } }) },
        pick: (s) =>
          otherRoom(s)
            .polls.map((p) => p.id)
            .sort(),
        after: ['qpoll', 'qpoll2'],
      },
    ],
    [
      'a deleted poll leaves',
      {
        event: { onPollDelete: { __typename: 'Poll', id: 'qpoll' } },
        pick: (s) => otherRoom(s).polls,
        after: [],
      },
    ],
    [
      'a comment created is added under its post',
      {
        event: { onCommentCreate: comment('k2', { post: { __typename: 'Post', id: 'q1' } }) },
        // The event names its post, q1, which is how k2 gets beside k1 without any room id in the
        // event.
        pick: (s) =>
          otherRoom(s)
            .posts[0]!.comments!.map((c) => c.id)
            .sort(),
        after: ['k1', 'k2'],
      },
    ],
    [
      'a comment update replaces the comment',
      {
        event: {
          onCommentUpdate: comment('k1', { post: { __typename: 'Post', id: 'q1' }, isPublished: true }),
        },
        pick: (s) => otherRoom(s).posts[0]!.comments!.map((c) => [c.id, c.isPublished]),
        after: [['k1', true]],
      },
    ],
    [
      'a deleted comment leaves',
      {
        event: { onCommentDelete: { __typename: 'Comment', id: 'k1' } },
        // Here the event has just the comment's id, so the comment must be found across the posts
        // of the joined rooms. Its post stays, with an empty list.
        pick: (s) => otherRoom(s).posts[0]!.comments,
        after: [],
      },
    ],
  ];

  it.each(cases)('%s', (_name, row) => run((event) => dispatchHomeEvent(event, homeContext), row));

  // Each step waits for the cache before the next event goes out. An empty list proves a removal
  // only once the earlier entry has been seen in it.
  it('the caches follow: a created room enters the home cache, a leave and a deletion leave both', async () => {
    appStore.setState(openRoomState(), true);
    dispatchHomeEvent({ onRoomCreate: membership('r3', 'Admin') }, homeContext);
    await waitFor(async () =>
      expect((await getCachedJoinedRoomsForHomeScreen(ME)).map((a) => a.id)).toEqual([`${ME}_r3_Admin`]),
    );
    // A leave is matched by the membership id, u1_r3_Admin, while the deletion below is matched by
    // the room id, r4. Both must take the entry out of the home cache.
    dispatchHomeEvent({ onRoomLeave: { __typename: 'RoomAttendee', id: `${ME}_r3_Admin` } }, homeContext);
    await waitFor(async () => expect(await getCachedJoinedRoomsForHomeScreen(ME)).toEqual([]));
    dispatchHomeEvent({ onRoomJoin: membership('r4', 'Guest') }, homeContext);
    await waitFor(async () => expect(await getCachedJoinedRoomsForHomeScreen(ME)).toHaveLength(1));
    dispatchHomeEvent({ onRoomDelete: { __typename: 'Room', id: 'r4' } }, homeContext);
    await waitFor(async () => expect(await getCachedJoinedRoomsForHomeScreen(ME)).toEqual([]));
  });
});

describe('ids of the events', () => {
  // The owner is the second piece between underscores, and later pieces are ignored:
  // user_post_extra still gives post. Ids without a second piece, the empty string and undefined
  // all give undefined, so a caller has one case to test for.
  it.each([
    ['user_post', 'post'],
    ['user_post_extra', 'post'],
    ['nounderscore', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the owner of reaction id %p is %p', (id, owner) => expect(reactionOwnerId(id)).toBe(owner));

  // An empty second piece counts as missing: u1_ gives undefined and not an empty string, so it
  // can't be taken for an option id.
  it.each([
    ['u1_o1', 'o1'],
    ['u1_', undefined],
    ['o1', undefined],
    [undefined, undefined],
  ])('the option of choice id %p is %p', (id, optionId) => expect(optionIdOfChoice(id)).toBe(optionId));

  // toEqual treats a property that is undefined like one that is absent, so for u1 both an empty
  // object and one with undefined roomId and role would pass.
  it.each([
    ['u1_r1_Admin', { roomId: 'r1', role: 'Admin' }],
    ['u1_r1', { roomId: 'r1', role: undefined }],
    ['u1', {}],
  ])('attendee id %p holds %p', (id, pieces) => expect(attendeeIdPieces(id)).toEqual(pieces));
});
