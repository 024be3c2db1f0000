/*
 * Builds the variables object for the client's queries, mutations and subscriptions from plain
 * arguments. Creates pass bare values and attach related rows through connect, while the updates
 * that carry a data block wrap each changed field with set and find their row through a where
 * clause. Rows that belong to one user are addressed by keys derived from the user's id: a
 * compound key for memberships and reactions, a joined string for poll choices. Each result is
 * checked with satisfies, so a mismatch with the generated GraphQL types fails at compile time
 * while the narrower literal type is kept.
 */
import { defaults } from '@/base/defaults';
import type { AttendeeRole, Language, ReactionType, Theme } from '@/base/enums';
import type {
  CreateOneCommentMutationVariables,
  CreateOneCommentReactionMutationVariables,
  CreateOnePollMutationVariables,
  CreateOnePostMutationVariables,
  CreateOnePostReactionMutationVariables,
  CreateOneRoomMutationVariables,
  CreatePollOptionResultsMutationVariables,
  DeleteOneCommentMutationVariables,
  DeleteOneCommentReactionMutationVariables,
  DeleteOnePollMutationVariables,
  DeleteOnePollOptionResultMutationVariables,
  DeleteOnePostMutationVariables,
  DeleteOnePostReactionMutationVariables,
  DeleteOneRoomAttendeeMutationVariables,
  DeleteOneRoomMutationVariables,
  JoinRoomQueryVariables,
  PollResultsBroadcastDataChangeSubscriptionVariables,
  PostCreateDataChangeSubscriptionVariables,
  RoomCountsQueryVariables,
  UpdateOneCommentMutationVariables,
  UpdateOneCommentReactionMutationVariables,
  UpdateOnePollMutationVariables,
  UpdateOnePollOptionMutationVariables,
  UpdateOnePollOptionResultMutationVariables,
  UpdateOnePostMutationVariables,
  UpdateOnePostReactionMutationVariables,
  UpdateOneRoomAttendeeMutationVariables,
  UpdateOneRoomMutationVariables,
  UpdateOneUserMutationVariables,
  UpdatePollOptionResultsMutationVariables,
  UpdatePollOptionsMutationVariables,
  UpdateRoomAttendeeLastSeenMutationVariables,
  UserDataQueryVariables,
} from './generated/graphql';

/*
 * The variables that the client sends with each document. Pure: the caller hands in the
 * session key (sent as modifiedBy) and the current time where a document needs them.
 */

const connect = (id: string) => ({ connect: { id } });
/**
 * Update inputs take a scalar field as an operation object, so set(true) gives { set: true }.
 * Create inputs and flat variables take the bare value, and the two forms are not interchangeable.
 */
const set = <T>(value: T) => ({ set: value });

/** `<user>_<target>`: the id of a reaction or a choice. */
export const compositeId = (userId: string, targetId: string) => `${userId}_${targetId}`;

export const userDataVariables = (userId: string) => ({ id: userId }) satisfies UserDataQueryVariables;

export const updateOneUserVariables = (userId: string, language: Language, theme: Theme) =>
  ({
    data: { language: set(language), theme: set(theme) },
    where: { id: userId },
  }) satisfies UpdateOneUserMutationVariables;

/** A change of theme alone: the language the server holds stays. */
export const updateUserThemeVariables = (userId: string, theme: Theme) =>
  ({
    data: { theme: set(theme) },
    where: { id: userId },
  }) satisfies UpdateOneUserMutationVariables;

export const userIdVariables = (userId: string) =>
  ({ userId }) satisfies PostCreateDataChangeSubscriptionVariables;

/**
 * An undefined nickName leaves the key out of the request altogether, whereas any string, even an
 * empty one, is sent. The userId does not identify the joiner here: it goes into filterPollRes,
 * which narrows poll results to those whose userId equals it.
 */
export function joinRoomVariables(joinKey: string, userId: string, nickName?: string) {
  return {
    joinKey,
    ...(nickName === undefined ? {} : { nickName }),
    firstPost: defaults.room.firstPosts,
    orderByPost: defaults.room.orderByPost,
    orderByPublishedPost: defaults.room.orderbyPublishedPost,
    wherePost: defaults.room.wherePost,
    filterPollRes: { userId: { equals: userId } },
  } satisfies JoinRoomQueryVariables;
}

/**
 * The role is part of the key, so the same user in the same room under two roles has two different
 * keys. A caller must pass the role the membership was made with, or the lookup addresses another
 * row.
 */
const membership = (userId: string, roomId: string, role: AttendeeRole) => ({
  userId_roomId_role: { userId, roomId, role },
});

/**
 * Writes the nickname and the last-seen time in one mutation. The time comes in as now because
 * this module reads no clock.
 */
export const updateNicknameVariables = (
  userId: string,
  roomId: string,
  role: AttendeeRole,
  nickName: string,
  now: string,
) =>
  ({
    data: { nickName: set(nickName), lastSeenAt: set(now) },
    where: membership(userId, roomId, role),
  }) satisfies UpdateOneRoomAttendeeMutationVariables;

/**
 * Flat variables with neither a where clause nor a time: unlike updateNicknameVariables, the
 * caller supplies no timestamp.
 */
export const lastSeenVariables = (userId: string, roomId: string, role: AttendeeRole) =>
  ({
    userId,
    roomId,
    role,
  }) satisfies UpdateRoomAttendeeLastSeenMutationVariables;

/**
 * The four choices a caller makes about a new room; createRoomVariables fixes the remaining flags
 * itself.
 */
export interface RoomForm {
  name: string;
  isTemporary: boolean;
  isNicknames: boolean;
  isModerated: boolean;
}

/**
 * Copies the form field by field instead of spreading it, so extra properties on the object passed
 * in never reach the request. Automatic flow and comments start switched on and can be changed
 * afterwards through updateRoomVariables.
 */
export const createRoomVariables = (form: RoomForm, userId: string, sessionKey: string) =>
  ({
    data: {
      name: form.name,
      isTemporary: form.isTemporary,
      isNicknames: form.isNicknames,
      isModerated: form.isModerated,
      isPollOnly: false,
      isAutomaticFlow: true,
      isCommentsAllowed: true,
      reCaptchaToken: '',
      createdBy: connect(userId),
      modifiedBy: sessionKey,
    },
  }) satisfies CreateOneRoomMutationVariables;

/**
 * One shape serves both deleting a room and counting its contents. The intersection after
 * satisfies makes a change here fit both documents.
 */
export const roomWhereVariables = (roomId: string) =>
  ({ where: { id: roomId } }) satisfies DeleteOneRoomMutationVariables & RoomCountsQueryVariables;

export const leaveRoomVariables = (userId: string, roomId: string, role: AttendeeRole) =>
  ({
    where: membership(userId, roomId, role),
  }) satisfies DeleteOneRoomAttendeeMutationVariables;

/**
 * Both flags are written on each call, so a caller that changes one must pass the current value of
 * the other or it will be overwritten.
 */
export const updateRoomVariables = (
  roomId: string,
  isAutomaticFlow: boolean,
  isCommentsAllowed: boolean,
  sessionKey: string,
) =>
  ({
    where: { id: roomId },
    data: {
      isAutomaticFlow: set(isAutomaticFlow),
      isCommentsAllowed: set(isCommentsAllowed),
      modifiedBy: set(sessionKey),
    },
  }) satisfies UpdateOneRoomMutationVariables;

/**
 * A missing nickName still yields a nickName field here, where joinRoomVariables drops the key.
 */
export const createPostVariables = (
  content: string,
  isPublished: boolean,
  nickName: string | undefined,
  roomId: string,
  userId: string,
  sessionKey: string,
) =>
  ({
    data: {
      content,
      isPublished,
      nickName: nickName ?? '',
      room: connect(roomId),
      createdBy: connect(userId),
      modifiedBy: sessionKey,
    },
  }) satisfies CreateOnePostMutationVariables;

/**
 * Takes the wanted state rather than toggling, so sending it twice leaves the post as the first
 * call did.
 */
export const favoritePostVariables = (postId: string, isFavorite: boolean, sessionKey: string) =>
  ({
    data: { isFavorite: set(isFavorite), modifiedBy: set(sessionKey) },
    where: { id: postId },
  }) satisfies UpdateOnePostMutationVariables;

/**
 * Shared by posts and comments, whose update inputs both accept this shape. It goes one way:
 * isPublished is fixed to true.
 */
export const publishVariables = (id: string, sessionKey: string) =>
  ({
    data: { isPublished: set(true), modifiedBy: set(sessionKey) },
    where: { id },
  }) satisfies UpdateOnePostMutationVariables & UpdateOneCommentMutationVariables;

/**
 * Shared by the deletes of posts, comments and polls. Nothing in the result tells which kind the
 * id belongs to; the document it is sent with decides that.
 */
export const whereIdVariables = (id: string) =>
  ({ where: { id } }) satisfies DeleteOnePostMutationVariables &
    DeleteOneCommentMutationVariables &
    DeleteOnePollMutationVariables;

/**
 * The id is derived, not random: user u1 on post p1 gives u1_p1. A second create by the same user
 * on the same post would carry the same id, so a changed reaction goes through
 * updatePostReactionVariables instead.
 */
export const createPostReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  postId: string,
  sessionKey: string,
) =>
  ({
    data: {
      reactionType,
      id: compositeId(userId, postId),
      post: connect(postId),
      modifiedBy: sessionKey,
      createdBy: connect(userId),
    },
  }) satisfies CreateOnePostReactionMutationVariables;

/**
 * Finds the row by the user and post pair rather than by the joined id string, so it needs no call
 * to compositeId. Only the reaction type and modifiedBy change.
 */
export const updatePostReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  postId: string,
  sessionKey: string,
) =>
  ({
    data: { reactionType: set(reactionType), modifiedBy: set(sessionKey) },
    where: { userId_postId: { postId, userId } },
  }) satisfies UpdateOnePostReactionMutationVariables;

export const deletePostReactionVariables = (userId: string, postId: string) =>
  ({
    where: { userId_postId: { postId, userId } },
  }) satisfies DeleteOnePostReactionMutationVariables;

/**
 * Mind the argument order: nickName comes before isPublished here, and after it in
 * createPostVariables.
 */
export const createCommentVariables = (
  content: string,
  nickName: string | undefined,
  isPublished: boolean,
  postId: string,
  userId: string,
  sessionKey: string,
) =>
  ({
    data: {
      content,
      nickName: nickName ?? '',
      isPublished,
      post: connect(postId),
      modifiedBy: sessionKey,
      createdBy: connect(userId),
    },
  }) satisfies CreateOneCommentMutationVariables;

/**
 * The comment counterpart of createPostReactionVariables: user u1 on comment c1 gives the id
 * u1_c1, one per user and comment.
 */
export const createCommentReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  commentId: string,
  sessionKey: string,
) =>
  ({
    data: {
      reactionType,
      id: compositeId(userId, commentId),
      comment: connect(commentId),
      modifiedBy: sessionKey,
      createdBy: connect(userId),
    },
  }) satisfies CreateOneCommentReactionMutationVariables;

/**
 * Uses the compound key userId_commentId; the post version's key has another name, so the two
 * where clauses cannot be swapped.
 */
export const updateCommentReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  commentId: string,
  sessionKey: string,
) =>
  ({
    data: { reactionType: set(reactionType), modifiedBy: set(sessionKey) },
    where: { userId_commentId: { commentId, userId } },
  }) satisfies UpdateOneCommentReactionMutationVariables;

export const deleteCommentReactionVariables = (userId: string, commentId: string) =>
  ({
    where: { userId_commentId: { commentId, userId } },
  }) satisfies DeleteOneCommentReactionMutationVariables;

export interface PollForm {
  content: string;
  optionsLength: number;
  isMultipleResponses: boolean;
  isSolutions: boolean;
  isImmediateResults: boolean;
  /** A timed quiz question, with its limit in seconds; left out of the request otherwise. */
  isQuiz?: boolean;
  quizTimeLimit?: number;
}

/**
 * The quiz fields travel together or not at all. With isQuiz false or undefined, a quizTimeLimit
 * of 30 in the form is dropped; with isQuiz true, both keys are set.
 */
export const createPollVariables = (
  form: PollForm,
  nickName: string | undefined,
  roomId: string,
  userId: string,
  sessionKey: string,
) =>
  ({
    data: {
      content: form.content,
      nickName: nickName ?? '',
      optionsLength: form.optionsLength,
      isMultipleResponses: form.isMultipleResponses,
      isSolutions: form.isSolutions,
      isImmediateResults: form.isImmediateResults,
      ...(form.isQuiz ? { isQuiz: true, quizTimeLimit: form.quizTimeLimit } : {}),
      room: connect(roomId),
      createdBy: connect(userId),
      modifiedBy: sessionKey,
    },
  }) satisfies CreateOnePollMutationVariables;

/**
 * Opening a poll and showing its results are separate flags, but both are written each time, so
 * the caller passes the full wanted state.
 */
export const updatePollVariables = (
  pollId: string,
  isOpened: boolean,
  isResults: boolean,
  sessionKey: string,
) =>
  ({
    where: { id: pollId },
    data: { isOpened: set(isOpened), isResults: set(isResults), modifiedBy: set(sessionKey) },
  }) satisfies UpdateOnePollMutationVariables;

export const updatePollOptionVariables = (optionId: string, isChecked: boolean, sessionKey: string) =>
  ({
    where: { id: optionId },
    data: { isChecked: set(isChecked), modifiedBy: set(sessionKey) },
  }) satisfies UpdateOnePollOptionMutationVariables;

/**
 * Names the poll and the one checked option, leaving the other options to the server's mutation.
 * These are flat variables, so modifiedBy is a bare value, unlike in updatePollOptionVariables.
 */
export const markCorrectOptionVariables = (pollId: string, checkedOpId: string, sessionKey: string) =>
  ({
    pollId,
    checkedOpId,
    modifiedBy: sessionKey,
  }) satisfies UpdatePollOptionsMutationVariables;

/**
 * The result has no modifiedBy, and the Omit records that: it is not the full variable set of the
 * mutation until that key is added.
 */
export const multiChoicesVariables = (pollId: string, optionIds: string[]) =>
  ({
    pollId,
    isImmediateResultsBroadcast: true,
    optionResults: optionIds,
  }) satisfies Omit<CreatePollOptionResultsMutationVariables, 'modifiedBy'>;

export const updateChoiceVariables = (userId: string, optionId: string, isChecked: boolean) => {
  // Computed once because it serves as both the lookup key and the written id. For user u1 and
  // option o2 both are u1_o2, so the update leaves the row's id unchanged; two differing values
  // would rename it.
  const id = compositeId(userId, optionId);
  return {
    data: { isChecked: set(isChecked), id: set(id) },
    where: { id },
  } satisfies UpdateOnePollOptionResultMutationVariables;
};

/**
 * Takes a single option id where multiChoicesVariables takes a list. It also lacks modifiedBy,
 * which has to be added before the variables are complete.
 */
export const singleChoiceVariables = (pollId: string, checkedOpId: string) =>
  ({
    pollId,
    isImmediateResultsBroadcast: true,
    checkedOpId,
  }) satisfies Omit<UpdatePollOptionResultsMutationVariables, 'modifiedBy'>;

/**
 * Rebuilds the id from the same two parts, in the same order, as updateChoiceVariables; swapping
 * the arguments would address a different row.
 */
export const deleteChoiceVariables = (userId: string, optionId: string) =>
  ({
    where: { id: compositeId(userId, optionId) },
  }) satisfies DeleteOnePollOptionResultMutationVariables;

export const pollResultsBroadcastVariables = (userId: string, role: AttendeeRole) =>
  ({
    userId,
    role,
    filter: { id: { equals: userId } },
  }) satisfies PollResultsBroadcastDataChangeSubscriptionVariables;
