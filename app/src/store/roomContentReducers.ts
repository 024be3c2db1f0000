/*
 * Turns a change to one post, comment, reaction, poll or option into a new application state. Most
 * reducers go through `inRoom`, which handles the missing room and puts the changed room back, and
 * then through `changePost` or `changePoll`, which find the record by id and move its copy to the
 * end. "No change" travels upwards as a value: an inner callback returns undefined or the list it
 * was given, the room comes back as the same object, and `inRoom` then returns the old state.
 * Reducers that receive only a comment or option id first search for the post or poll that holds
 * it.
 */
import type {
  Comment,
  CommentReaction,
  Poll,
  PollOption,
  PollOptionResult,
  Post,
  PostReaction,
  Room,
} from '@/model/records';
import { indexById, moveToEnd, removeAt, upsert } from './listOps';
import type { AppState } from './state';

/*
 * The open room's content. Each reducer copies only the lists on the path to the changed
 * record; a changed record (and the post or poll that holds it) moves to the end of its list.
 * Nothing found, or no room loaded: the very same state comes back.
 */

type Reducer<A extends unknown[]> = (state: AppState, ...args: A) => AppState;

/** Applies a change to the open room; no room, or no change, keeps the state. */
function inRoom(state: AppState, change: (room: Room) => Room): AppState {
  // Undefined until a room is loaded; the early return lets callers dispatch without checking
  // first.
  const attendee = state.room.roomAttendee;
  if (!attendee) return state;
  const room = change(attendee.room);
  // Compared by reference, so a `change` that has nothing to do must hand back the room it
  // received. An equal copy would count as a change.
  if (room === attendee.room) return state;
  // Copies the state, its room slice, the attendee and, through `change`, the room; other slices
  // keep their identity.
  return { ...state, room: { ...state.room, roomAttendee: { ...attendee, room } } };
}

/**
 * `change` returns undefined to say that nothing happened, which keeps the room as it is. Any post
 * it returns counts as changed, even with equal values: marking a favourite post as favourite
 * again still moves it to the end.
 */
function changePost(room: Room, postId: string, change: (post: Post) => Post | undefined): Room {
  const posts = room.posts ?? [];
  const index = indexById(posts, postId);
  if (index < 0) return room;
  const post = change(posts[index]);
  return post ? { ...room, posts: moveToEnd(posts, index, post) } : room;
}

/**
 * The same contract as `changePost`, for polls: undefined keeps the room, a returned poll goes to
 * the end.
 */
function changePoll(room: Room, pollId: string, change: (poll: Poll) => Poll | undefined): Room {
  const polls = room.polls ?? [];
  const index = indexById(polls, pollId);
  if (index < 0) return room;
  const poll = change(polls[index]);
  return poll ? { ...room, polls: moveToEnd(polls, index, poll) } : room;
}

/** The first post (in list order) that holds the comment. */
const postHoldingComment = (room: Room, commentId: string) =>
  (room.posts ?? []).find((post) => (post.comments ?? []).some((c) => c.id === commentId));

/**
 * Lets a caller that knows only an option id reach its poll; the first poll in list order wins.
 */
const pollHoldingOption = (room: Room, optionId: string) =>
  (room.polls ?? []).find((poll) => (poll.options ?? []).some((o) => o.id === optionId));

/** A choice built on this device: `<user>_<option>`, stamped now in UTC. */
function buildResult(
  userId: string,
  optionId: string,
  isChecked: boolean,
  now = new Date(),
): PollOptionResult {
  // Read once so that both stamps are identical on a new result.
  const time = now.toISOString();
  return {
    __typename: 'PollOptionResult',
    id: `${userId}_${optionId}`,
    isChecked,
    createdAt: time,
    updatedAt: time,
  };
}

// Posts

export const createPost: Reducer<[Post, boolean?]> = (state, post, replace) =>
  inRoom(state, (room) => {
    // For a known id without `replace`, `upsert` returns the list it was given, which the next
    // line uses to detect that nothing changed.
    const posts = upsert(room.posts ?? [], post, replace);
    // When the room has no list yet, the fallback `[]` is a different object from `room.posts`, so
    // the first post is always stored.
    return posts === room.posts ? room : { ...room, posts: posts as Post[] };
  });

/**
 * Sets both flags at once, whatever they were before; `favoritePost` and `publishPost` each touch
 * one of them.
 */
export const updatePost: Reducer<[string, boolean, boolean]> = (state, postId, isFavorite, isPublished) =>
  inRoom(state, (room) => changePost(room, postId, (post) => ({ ...post, isFavorite, isPublished })));

export const favoritePost: Reducer<[string, boolean]> = (state, postId, isFavorite) =>
  inRoom(state, (room) => changePost(room, postId, (post) => ({ ...post, isFavorite })));

export const publishPost: Reducer<[string]> = (state, postId) =>
  inRoom(state, (room) => changePost(room, postId, (post) => ({ ...post, isPublished: true })));

export const deletePost: Reducer<[string]> = (state, postId) =>
  inRoom(state, (room) => {
    const index = indexById(room.posts ?? [], postId);
    // A found index implies that `room.posts` exists, as a missing list is searched as an empty
    // one and gives a negative index.
    return index < 0 ? room : { ...room, posts: removeAt(room.posts, index) };
  });

// Reactions and comments

export const createPostReaction: Reducer<[string, PostReaction, boolean?]> = (
  state,
  postId,
  reaction,
  replace,
) =>
  inRoom(state, (room) =>
    changePost(room, postId, (post) => {
      const reactions = upsert(post.reactions ?? [], reaction, replace);
      // Undefined makes `changePost` keep the room, so a repeated reaction neither changes the
      // post nor moves it. With `replace`, the reaction is swapped and the post goes to the end.
      return reactions === post.reactions ? undefined : { ...post, reactions: reactions as PostReaction[] };
    }),
  );

/** The post moves to the end even when it had no such reaction. */
export const deletePostReaction: Reducer<[string, string]> = (state, postId, reactionId) =>
  inRoom(state, (room) =>
    changePost(room, postId, (post) => ({
      ...post,
      reactions: (post.reactions ?? []).filter((r) => r.id !== reactionId),
    })),
  );

/**
 * The post moves to the end for a new or replaced comment. A known comment without `replace`
 * leaves everything untouched.
 */
export const createComment: Reducer<[string, Comment, boolean?]> = (state, postId, comment, replace) =>
  inRoom(state, (room) =>
    changePost(room, postId, (post) => {
      const comments = post.comments ?? [];
      const index = indexById(comments, comment.id);
      // A new comment starts with an empty reaction list even if the given record has some.
      if (index < 0) return { ...post, comments: [...comments, { ...comment, reactions: [] }] };
      if (replace !== true) return undefined;
      // The replacement is stored exactly as given, reactions included; those of the old comment
      // are not merged in.
      return { ...post, comments: moveToEnd(comments, index, comment) };
    }),
  );

export const publishComment: Reducer<[string, string]> = (state, postId, commentId) =>
  inRoom(state, (room) =>
    changePost(room, postId, (post) => {
      const comments = post.comments ?? [];
      const index = indexById(comments, commentId);
      if (index < 0) return undefined;
      // Publishing an already published comment still builds a copy, so the comment and its post
      // move again.
      return { ...post, comments: moveToEnd(comments, index, { ...comments[index], isPublished: true }) };
    }),
  );

export const deleteComment: Reducer<[string]> = (state, commentId) =>
  inRoom(state, (room) => {
    // Only the comment id is known here, so the post has to be found first. An unknown comment
    // ends with the same state and no post moved.
    const holder = postHoldingComment(room, commentId);
    if (!holder) return room;
    return changePost(room, holder.id, (post) => ({
      ...post,
      comments: (post.comments ?? []).filter((c) => c.id !== commentId),
    }));
  });

/**
 * Shared path for adding and deleting a comment's reaction. `change` must return the very list it
 * received when there is nothing to do; any other list is stored, and both the comment and its
 * post move to the end.
 */
function changeCommentReactions(
  state: AppState,
  commentId: string,
  change: (reactions: readonly CommentReaction[]) => readonly CommentReaction[],
): AppState {
  return inRoom(state, (room) => {
    const holder = postHoldingComment(room, commentId);
    if (!holder) return room;
    return changePost(room, holder.id, (post) => {
      const comments = post.comments ?? [];
      // The post was chosen because it contains this comment, so the index is expected to be found
      // and is not checked again.
      const index = indexById(comments, commentId);
      const comment = comments[index];
      // Kept in a variable because `?? []` makes a new array each time it runs; the comparison
      // below needs the same object that `change` was given.
      const current = comment.reactions ?? [];
      const reactions = change(current);
      if (reactions === current) return undefined;
      return {
        ...post,
        comments: moveToEnd(comments, index, { ...comment, reactions: reactions as CommentReaction[] }),
      };
    });
  });
}

export const createCommentReaction: Reducer<[string, CommentReaction, boolean?]> = (
  state,
  commentId,
  reaction,
  replace,
) => changeCommentReactions(state, commentId, (reactions) => upsert(reactions, reaction, replace));

/** Nothing moves when the comment has no such reaction. */
export const deleteCommentReaction: Reducer<[string, string]> = (state, commentId, reactionId) =>
  changeCommentReactions(state, commentId, (reactions) => {
    // Handing back `reactions` itself is the signal for no change; a filtered copy would move the
    // comment and the post even when nothing was removed.
    const index = indexById(reactions, reactionId);
    return index < 0 ? reactions : removeAt(reactions, index);
  });

// Polls

export const createPoll: Reducer<[Poll, boolean?]> = (state, poll, replace) =>
  inRoom(state, (room) => {
    // A known poll without `replace` is ignored even when its fields differ from the stored ones;
    // with it, the stored poll is replaced.
    const polls = upsert(room.polls ?? [], poll, replace);
    return polls === room.polls ? room : { ...room, polls: polls as Poll[] };
  });

/**
 * The summary is optional: null or undefined keeps the stored one, while any other value,
 * including false, 0 or an empty string, overwrites it.
 */
export const updatePoll: Reducer<[string, boolean, boolean, unknown?]> = (
  state,
  pollId,
  isOpened,
  isResults,
  extendedResultData,
) =>
  inRoom(state, (room) =>
    changePoll(room, pollId, (poll) => ({
      ...poll,
      isOpened,
      isResults,
      ...(extendedResultData === undefined || extendedResultData === null ? {} : { extendedResultData }),
    })),
  );

/** The broadcast poll replaces the stored one; each option keeps the user's own results. */
export const updatePollBroadcastResults: Reducer<[Poll]> = (state, broadcast) =>
  inRoom(state, (room) =>
    changePoll(room, broadcast.id, (stored) => {
      // Maps option id to the stored results. Results inside the broadcast are discarded: if `a`
      // is stored with `u_a` and arrives with `other_a`, `u_a` stays. An option new to the
      // broadcast gets an empty list, and a stored option it does not contain is dropped.
      const own = new Map((stored.options ?? []).map((o) => [o.id, o.results]));
      return {
        ...broadcast,
        options: (broadcast.options ?? []).map((o) => ({ ...o, results: own.get(o.id) ?? [] })),
      };
    }),
  );

/**
 * An admin's mark on an option. It ends up in the option's own `isChecked` and does not touch the
 * guests' `results`.
 */
type AdminMark = { optionId: string; isChecked: boolean };

/**
 * Changes the one matching option; the others stay the same objects and the option order is kept.
 * The poll itself still moves to the end of the room's list.
 */
export const updateMultiPollAdminOption: Reducer<[string, AdminMark]> = (
  state,
  pollId,
  { optionId, isChecked },
) =>
  inRoom(state, (room) =>
    changePoll(room, pollId, (poll) => ({
      ...poll,
      options: (poll.options ?? []).map((o) => (o.id === optionId ? { ...o, isChecked } : o)),
    })),
  );

/**
 * Leaves at most the given option checked. With `a` checked, a mark of true on `b` gives a false,
 * b true; a mark of false on `b` leaves both false. Options that were already unchecked are
 * reused, not copied.
 */
export const updateMonoPollAdminOptions: Reducer<[string, AdminMark]> = (
  state,
  pollId,
  { optionId, isChecked },
) =>
  inRoom(state, (room) =>
    changePoll(room, pollId, (poll) => ({
      ...poll,
      options: (poll.options ?? []).map((o) =>
        o.id === optionId ? { ...o, isChecked } : o.isChecked ? { ...o, isChecked: false } : o,
      ),
    })),
  );

/** Finds the poll of the option, then applies the rule of that poll's kind. */
export const updatePollAdminOptions: Reducer<[AdminMark]> = (state, mark) => {
  // The poll is looked up before `inRoom` runs, so the missing attendee has to be handled here
  // too.
  const attendee = state.room.roomAttendee;
  const poll = attendee && pollHoldingOption(attendee.room, mark.optionId);
  if (!poll) return state;
  return poll.isMultipleResponses
    ? updateMultiPollAdminOption(state, poll.id, mark)
    : updateMonoPollAdminOptions(state, poll.id, mark);
};

/**
 * The user and option ids together form the result id, so user `u` on option `b` is stored as
 * `u_b`.
 */
type GuestChoice = { pollOptionId: string; userId: string; isChecked: boolean };

/**
 * Applies a guest's change to one option and moves that option to the end of the poll: choosing
 * `x` in x, y gives y, x. An unknown option gives undefined, which `changePoll` takes as no
 * change.
 */
function changeOption(
  poll: Poll,
  optionId: string,
  change: (option: PollOption) => PollOption,
): Poll | undefined {
  const options = poll.options ?? [];
  const index = indexById(options, optionId);
  if (index < 0) return undefined;
  return { ...poll, options: moveToEnd(options, index, change(options[index])) };
}

export const updateMultiPollGuestOptionResult: Reducer<[string, GuestChoice]> = (
  state,
  pollId,
  { pollOptionId, userId, isChecked },
) =>
  inRoom(state, (room) =>
    changePoll(room, pollId, (poll) =>
      changeOption(poll, pollOptionId, (option) => {
        const results = option.results ?? [];
        // The first choice on an option has no record to update, so one is built here, even when
        // `isChecked` is false.
        if (results.length === 0)
          return { ...option, results: [buildResult(userId, pollOptionId, isChecked)] };
        const own = `${userId}_${pollOptionId}`;
        // Only the flag of the user's own result changes; its id and time stamps stay, and other
        // results are passed through.
        return { ...option, results: results.map((r) => (r.id === own ? { ...r, isChecked } : r)) };
      }),
    ),
  );

/**
 * Checking an option takes the user's result off the other options and then sets it on the chosen
 * one. Unchecking leaves the other options alone and empties the chosen one.
 */
export const updateMonoPollGuestOptionsResult: Reducer<[string, GuestChoice]> = (
  state,
  pollId,
  { pollOptionId, userId, isChecked },
) =>
  inRoom(state, (room) =>
    changePoll(room, pollId, (poll) => {
      // The underscore belongs to the prefix: for user `u` it matches `u_a` but not `u2_a`.
      const mine = `${userId}_`;
      // Options without a result of this user are reused as they are. The cleared poll is only an
      // intermediate value: if the chosen option does not exist, `changeOption` returns undefined
      // and the clearing is discarded with it.
      const cleared: Poll = isChecked
        ? {
            ...poll,
            options: (poll.options ?? []).map((o) =>
              o.id !== pollOptionId && (o.results ?? []).some((r) => r.id.startsWith(mine))
                ? { ...o, results: (o.results ?? []).filter((r) => !r.id.startsWith(mine)) }
                : o,
            ),
          }
        : poll;
      // The option's whole result list is replaced, by one new checked result or by nothing; it is
      // not merged with what was there.
      return changeOption(cleared, pollOptionId, (option) => ({
        ...option,
        results: isChecked ? [buildResult(userId, pollOptionId, true)] : [],
      }));
    }),
  );

/** The kind comes from the caller: "mono" replaces the user's choice, anything else is "multi". */
export const updatePollGuestOptionsResult: Reducer<[string, GuestChoice]> = (state, kind, choice) => {
  // An option that belongs to no loaded poll, or no open room, returns the same state before the
  // kind is even looked at.
  const attendee = state.room.roomAttendee;
  const poll = attendee && pollHoldingOption(attendee.room, choice.pollOptionId);
  if (!poll) return state;
  return kind === 'mono'
    ? updateMonoPollGuestOptionsResult(state, poll.id, choice)
    : updateMultiPollGuestOptionResult(state, poll.id, choice);
};

export const deletePoll: Reducer<[string]> = (state, pollId) =>
  inRoom(state, (room) => {
    // The remaining polls keep their order; an unknown id returns the same room and with it the
    // same state.
    const index = indexById(room.polls ?? [], pollId);
    return index < 0 ? room : { ...room, polls: removeAt(room.polls, index) };
  });
