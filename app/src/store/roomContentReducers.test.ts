/*
 * Exercises the reducers for the open room's posts, comments, reactions and polls as plain
 * function calls. Each test builds a fresh state with `loaded()`, applies a reducer and reads the
 * result back through the small lookup helpers. Two things are checked throughout: what the
 * changed record looks like, and where it ends up, since a change usually moves a post or poll to
 * the end of its list. `toBe` is used where object identity matters, `toEqual` and `toMatchObject`
 * where only the content does.
 */
import type { Poll, Post, RoomAttendee } from '@/model/records';
import * as c from './roomContentReducers';
import { initialState, type AppState } from './state';

/**
 * One shared time stamp for the fixtures, so a record built on both sides of an assertion compares
 * equal.
 */
const T = '2024-01-01T00:00:00.000Z';
const post = (id: string, extra: Partial<Post> = {}): Post => ({
  __typename: 'Post',
  id,
  isFavorite: false,
  isPublished: true,
  createdAt: T,
  updatedAt: T,
  reactions: [],
  comments: [],
  ...extra,
});
const reaction = (id: string, reactionType: 'Like' | 'Dislike' = 'Like') => ({
  id,
  reactionType,
  createdAt: T,
  updatedAt: T,
});
const result = (id: string, isChecked = true) => ({ id, isChecked, createdAt: T, updatedAt: T });
/**
 * `isChecked` on an option is what the admin reducers set; guest choices live separately in
 * `results`. The two can therefore be tested apart on the same option.
 */
const option = (
  id: string,
  label: string,
  results = [] as ReturnType<typeof result>[],
  isChecked = false,
) => ({
  id,
  label,
  isChecked,
  createdAt: T,
  updatedAt: T,
  results,
});
/**
 * The `{ v: 1 }` summary is a marker: a test that sees it afterwards knows the stored value was
 * kept, while `{ v: 2 }` or `{ v: 9 }` shows it was overwritten.
 */
const poll = (id: string, isMultipleResponses: boolean, options: Poll['options']): Poll => ({
  __typename: 'Poll',
  id,
  isMultipleResponses,
  isOpened: true,
  isResults: false,
  createdAt: T,
  options,
  extendedResultData: { v: 1 },
});

/**
 * Builds new objects on each call. Result ids follow the `<user>_<option>` form that the guest
 * reducers build and search for, so `u_a` is user `u`'s choice on option `a`. Poll `q1` takes a
 * single answer and starts with `a` marked and chosen; `q2` takes several and starts with an
 * unchecked result on `y`. Comment `c1` sits in `p1`, unpublished, with one reaction.
 */
function loaded(): AppState {
  const attendee = {
    id: 'u_r_Guest',
    role: 'Guest',
    joinKey: '1',
    room: {
      id: 'r',
      name: 'R',
      num: '1',
      isTemporary: false,
      createdAt: T,
      posts: [
        post('p1', {
          comments: [
            { id: 'c1', isPublished: false, createdAt: T, updatedAt: T, reactions: [reaction('u_c1')] },
          ],
        }),
        post('p2', { reactions: [reaction('u_p2')] }),
        post('p3'),
      ],
      polls: [
        poll('q1', false, [option('a', 'a', [result('u_a')], true), option('b', 'b', [], false)]),
        poll('q2', true, [option('x', 'a'), option('y', 'b', [result('u_y', false)])]),
      ],
    },
  } as RoomAttendee;
  return { ...initialState(), room: { ...initialState().room, roomAttendee: attendee } };
}

/**
 * The non-null assertions here and in the finders suit states made from `loaded()`; with no room
 * loaded, this lookup throws.
 */
const room = (s: AppState) => s.room.roomAttendee!.room;
const postIds = (s: AppState) => room(s).posts.map((p) => p.id);
const pollIds = (s: AppState) => room(s).polls.map((p) => p.id);
/**
 * A missing id gives undefined in spite of the `!`, so a lost record shows up as a failing
 * property read or assertion in the test.
 */
const findPost = (s: AppState, id: string) => room(s).posts.find((p) => p.id === id)!;
const findPoll = (s: AppState, id: string) => room(s).polls.find((p) => p.id === id)!;

// Several rows pass a known id with different content, such as `p1` with new text or `u_p2` turned
// into a dislike. Without `replace` the incoming record has to be ignored, not merged.
describe('nothing to change → the same state', () => {
  const s0 = loaded();
  it.each([
    ['createPost known, no replace', (s: AppState) => c.createPost(s, post('p1', { content: 'new' }), false)],
    ['updatePost unknown', (s: AppState) => c.updatePost(s, 'nope', true, true)],
    ['deletePost unknown', (s: AppState) => c.deletePost(s, 'nope')],
    [
      'createPostReaction known, no replace',
      (s: AppState) => c.createPostReaction(s, 'p2', reaction('u_p2', 'Dislike')),
    ],
    [
      'createComment known, no replace',
      (s: AppState) => c.createComment(s, 'p1', { id: 'c1', isPublished: true, createdAt: T, updatedAt: T }),
    ],
    ['publishComment unknown', (s: AppState) => c.publishComment(s, 'p1', 'nope')],
    ['deleteComment unknown', (s: AppState) => c.deleteComment(s, 'nope')],
    ['deleteCommentReaction missing', (s: AppState) => c.deleteCommentReaction(s, 'c1', 'nope')],
    ['updatePoll unknown', (s: AppState) => c.updatePoll(s, 'nope', false, true)],
    [
      'updatePollBroadcastResults unknown',
      (s: AppState) => c.updatePollBroadcastResults(s, poll('nope', false, [])),
    ],
    [
      'updatePollAdminOptions unknown option',
      (s: AppState) => c.updatePollAdminOptions(s, { optionId: 'nope', isChecked: true }),
    ],
    [
      'updatePollGuestOptionsResult unknown option',
      (s: AppState) =>
        c.updatePollGuestOptionsResult(s, 'mono', { pollOptionId: 'nope', userId: 'u', isChecked: true }),
    ],
  ])('%s', (_name, act) => {
    // Compares by reference: a reducer that rebuilt an equal state would fail here.
    expect(act(s0)).toBe(s0);
  });

  // Covers both ways into the room: `createPost` and `deletePoll` stop in `inRoom`, while
  // `updatePollGuestOptionsResult` looks for the poll first and has to cope with the absent
  // attendee itself.
  it('changes nothing while no room is loaded', () => {
    const empty = initialState();
    expect(c.createPost(empty, post('p9'))).toBe(empty);
    expect(c.deletePoll(empty, 'q1')).toBe(empty);
    expect(
      c.updatePollGuestOptionsResult(empty, 'multi', { pollOptionId: 'a', userId: 'u', isChecked: true }),
    ).toBe(empty);
  });
});

describe('posts, comments and reactions', () => {
  it('a changed post moves to the end; the others keep their identity', () => {
    const s0 = loaded();
    const s1 = c.favoritePost(s0, 'p1', true);
    // `p1` was first; removing it and adding the changed copy last turns p1, p2, p3 into p2, p3,
    // p1.
    expect(postIds(s1)).toEqual(['p2', 'p3', 'p1']);
    expect(findPost(s1, 'p1').isFavorite).toBe(true);
    // Untouched posts and the whole poll list are the same objects as before, which shows that
    // copying stays on the path to the changed post.
    expect(findPost(s1, 'p2')).toBe(findPost(s0, 'p2'));
    expect(room(s1).polls).toBe(room(s0).polls);
    expect(findPost(s0, 'p1').isFavorite).toBe(false); // the old value stays intact
    // `at(-1)` checks the position together with the fields: the updated `p2` has to be the last
    // post.
    expect(c.updatePost(s0, 'p2', true, false).room.roomAttendee!.room.posts.at(-1)).toMatchObject({
      id: 'p2',
      isFavorite: true,
      isPublished: false,
    });
    expect(findPost(c.publishPost(s0, 'p3'), 'p3').isPublished).toBe(true);
  });

  it('createPost appends a new post and replaces a known one only with replace', () => {
    const s0 = loaded();
    expect(postIds(c.createPost(s0, post('p4')))).toEqual(['p1', 'p2', 'p3', 'p4']);
    // Replacing is also a move: the edited `p1` leaves the first place and comes back last, and
    // the list does not grow.
    const replaced = c.createPost(s0, post('p1', { content: 'edited' }), true);
    expect(postIds(replaced)).toEqual(['p2', 'p3', 'p1']);
    expect(findPost(replaced, 'p1').content).toBe('edited');
    // Deleting keeps the order of the remaining posts.
    expect(postIds(c.deletePost(s0, 'p2'))).toEqual(['p1', 'p3']);
  });

  it('reactions: create and replace move the post; deleting a missing reaction still moves it', () => {
    const s0 = loaded();
    const added = c.createPostReaction(s0, 'p3', reaction('u_p3'));
    expect(findPost(added, 'p3').reactions!.map((r) => r.id)).toEqual(['u_p3']);
    // The new record has the same id `u_p2`, so the like gives way to the dislike and the post
    // still has one reaction.
    const swapped = c.createPostReaction(s0, 'p2', reaction('u_p2', 'Dislike'), true);
    expect(findPost(swapped, 'p2').reactions).toEqual([reaction('u_p2', 'Dislike')]);
    // `p1` has no reactions at all, yet it is rebuilt and moves last. The comment counterpart,
    // `deleteCommentReaction`, returns the same state in this case, as the table above checks.
    const missing = c.deletePostReaction(s0, 'p1', 'nope');
    expect(postIds(missing)).toEqual(['p2', 'p3', 'p1']);
    expect(findPost(c.deletePostReaction(s0, 'p2', 'u_p2'), 'p2').reactions).toEqual([]);
  });

  it('comments: a new one gets empty reactions, a replaced one stays as given', () => {
    const s0 = loaded();
    const withReactions = {
      id: 'c2',
      isPublished: true,
      createdAt: T,
      updatedAt: T,
      reactions: [reaction('x_c2')],
    };
    // The given comment carries the reaction `x_c2`, which has to be gone after the insert.
    const added = c.createComment(s0, 'p3', withReactions);
    expect(findPost(added, 'p3').comments).toEqual([{ ...withReactions, reactions: [] }]);
    // `p3` moves to the end as well, but it was already last, so the order looks unchanged.
    expect(postIds(added)).toEqual(['p1', 'p2', 'p3']);
    // The same record under the known id `c1` takes the replace path, where its reactions survive.
    const replaced = c.createComment(s0, 'p1', withReactions && { ...withReactions, id: 'c1' }, true);
    expect(findPost(replaced, 'p1').comments![0].reactions).toEqual([reaction('x_c2')]);
    const published = c.publishComment(s0, 'p1', 'c1');
    expect(findPost(published, 'p1').comments![0].isPublished).toBe(true);
    expect(postIds(published)).toEqual(['p2', 'p3', 'p1']);
    expect(findPost(c.deleteComment(s0, 'c1'), 'p1').comments).toEqual([]);
  });

  it('comment reactions: create and delete through the post that holds the comment', () => {
    const s0 = loaded();
    // Only the comment id is passed; the reducer has to find `p1` as the holder. Both the comment
    // and its post are then moved, hence the order p2, p3, p1.
    const added = c.createCommentReaction(s0, 'c1', reaction('v_c1'));
    expect(findPost(added, 'p1').comments![0].reactions!.map((r) => r.id)).toEqual(['u_c1', 'v_c1']);
    expect(postIds(added)).toEqual(['p2', 'p3', 'p1']);
    expect(findPost(c.deleteCommentReaction(s0, 'c1', 'u_c1'), 'p1').comments![0].reactions).toEqual([]);
  });
});

describe('polls', () => {
  it('updatePoll keeps the stored summary when none is given', () => {
    const s0 = loaded();
    const closed = c.updatePoll(s0, 'q1', false, true);
    expect(findPoll(closed, 'q1')).toMatchObject({
      isOpened: false,
      isResults: true,
      extendedResultData: { v: 1 },
    });
    // Closing `q1` sends it behind `q2`, just as changed posts move.
    expect(pollIds(closed)).toEqual(['q2', 'q1']);
    expect(findPoll(c.updatePoll(s0, 'q1', false, true, { v: 2 }), 'q1').extendedResultData).toEqual({
      v: 2,
    });
  });

  it('a broadcast takes every field of the poll but keeps the user’s own results', () => {
    const s0 = loaded();
    // Differs from the stored `q1` in three ways: option `a` carries someone else's result, `b` is
    // absent and `z` is new with a result of its own.
    const broadcast = {
      ...poll('q1', false, [option('a', 'a', [result('other_a')]), option('z', 'c', [result('u_z')])]),
      isResults: true,
      extendedResultData: { v: 9 },
    };
    const s1 = c.updatePollBroadcastResults(s0, broadcast);
    const stored = findPoll(s1, 'q1');
    expect(stored).toMatchObject({ isResults: true, extendedResultData: { v: 9 } });
    // `a` keeps the stored `u_a` instead of `other_a`, `b` disappears with the old option list,
    // and `z` starts empty because nothing was stored for it; its broadcast result `u_z` is not
    // taken over.
    expect(stored.options!.map((o) => [o.id, o.results!.map((r) => r.id)])).toEqual([
      ['a', ['u_a']],
      ['z', []],
    ]);
  });

  it('admin marks: single-answer clears the others, several-answer changes one', () => {
    const s0 = loaded();
    // No poll id is given: option `b` leads to `q1`, whose single-answer kind then clears the mark
    // on `a`.
    const mono = c.updatePollAdminOptions(s0, { optionId: 'b', isChecked: true });
    expect(findPoll(mono, 'q1').options!.map((o) => [o.id, o.isChecked])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // Unchecking `b` still clears `a`, because the single-answer rule unmarks every other option
    // whatever the new value is.
    const unchecked = c.updateMonoPollAdminOptions(s0, 'q1', { optionId: 'b', isChecked: false });
    expect(findPoll(unchecked, 'q1').options!.every((o) => !o.isChecked)).toBe(true);
    const multi = c.updatePollAdminOptions(s0, { optionId: 'x', isChecked: true });
    // The options stay in the order x, y: admin marks do not move an option, unlike guest choices.
    expect(findPoll(multi, 'q2').options!.map((o) => [o.id, o.isChecked])).toEqual([
      ['x', true],
      ['y', false],
    ]);
  });

  it('guest choices: mono replaces the earlier choice; multi adds or flips one result', () => {
    const s0 = loaded();
    const mono = c.updatePollGuestOptionsResult(s0, 'mono', {
      pollOptionId: 'b',
      userId: 'u',
      isChecked: true,
    });
    const q1 = findPoll(mono, 'q1');
    // The result `u_a` is removed from `a` and a new `u_b` is built on `b`, from the user id and
    // the option id.
    expect(q1.options!.map((o) => [o.id, o.results!.map((r) => r.id)])).toEqual([
      ['a', []],
      ['b', ['u_b']],
    ]);
    const built = q1.options![1].results![0];
    expect(built).toMatchObject({ __typename: 'PollOptionResult', id: 'u_b', isChecked: true });
    // The reducer stamps the current time, so the test checks the ISO shape in UTC instead of a
    // fixed value.
    expect(built.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Withdrawing a choice empties the option's results instead of leaving an unchecked one. The
    // option is looked up by id because it has moved behind `b`.
    expect(
      findPoll(
        c.updatePollGuestOptionsResult(s0, 'mono', { pollOptionId: 'a', userId: 'u', isChecked: false }),
        'q1',
      ).options!.find((o) => o.id === 'a')!.results,
    ).toEqual([]);

    const flipped = c.updatePollGuestOptionsResult(s0, 'multi', {
      pollOptionId: 'y',
      userId: 'u',
      isChecked: true,
    });
    // The existing `u_y` goes from false to true and keeps its time stamps; no second result
    // appears.
    expect(findPoll(flipped, 'q2').options!.find((o) => o.id === 'y')!.results).toEqual([
      result('u_y', true),
    ]);
    const added = c.updateMultiPollGuestOptionResult(s0, 'q2', {
      pollOptionId: 'x',
      userId: 'u',
      isChecked: true,
    });
    // The chosen option moves to the end of its poll, so x, y becomes y, x.
    expect(findPoll(added, 'q2').options!.map((o) => o.id)).toEqual(['y', 'x']);
    // The caller's kind decides, not the poll's.
    const multiOnMono = c.updatePollGuestOptionsResult(s0, 'multi', {
      pollOptionId: 'b',
      userId: 'u',
      isChecked: true,
    });
    // `q1` is a single-answer poll, but the multi rule leaves other options alone, so `u_a`
    // survives next to the new choice on `b`.
    expect(findPoll(multiOnMono, 'q1').options!.find((o) => o.id === 'a')!.results).toEqual([result('u_a')]);
  });

  it('createPoll and deletePoll', () => {
    const s0 = loaded();
    expect(pollIds(c.createPoll(s0, poll('q3', false, [])))).toEqual(['q1', 'q2', 'q3']);
    // The poll passed in differs from the stored `q1`, yet the state is the same object, since
    // `replace` was not given.
    expect(c.createPoll(s0, poll('q1', true, []))).toBe(s0);
    expect(pollIds(c.deletePoll(s0, 'q1'))).toEqual(['q2']);
  });
});
