import { defaults } from '@/base/defaults';
import type { AttendeeRole, Language, ReactionType, Theme } from '@/base/enums';

/*
 * The variables that the client sends with each document. Pure: the caller hands in the
 * session key (sent as modifiedBy) and the current time where a document needs them.
 */

const connect = (id: string) => ({ connect: { id } });
const set = <T>(value: T) => ({ set: value });

/** `<user>_<target>`: the id of a reaction or a choice. */
export const compositeId = (userId: string, targetId: string) => `${userId}_${targetId}`;

export const userDataVariables = (userId: string) => ({ id: userId });

export const updateOneUserVariables = (userId: string, language: Language, theme: Theme) => ({
  data: { language: set(language), theme: set(theme) },
  where: { id: userId },
});

/** A change of theme alone: the language the server holds stays. */
export const updateUserThemeVariables = (userId: string, theme: Theme) => ({
  data: { theme: set(theme) },
  where: { id: userId },
});

export const userIdVariables = (userId: string) => ({ userId });

export function joinRoomVariables(joinKey: string, userId: string, nickName?: string) {
  return {
    joinKey,
    ...(nickName === undefined ? {} : { nickName }),
    firstPost: defaults.room.firstPosts,
    orderByPost: defaults.room.orderByPost,
    orderByPublishedPost: defaults.room.orderbyPublishedPost,
    wherePost: defaults.room.wherePost,
    filterPollRes: { userId: { equals: userId } },
  };
}

const membership = (userId: string, roomId: string, role: AttendeeRole) => ({
  userId_roomId_role: { userId, roomId, role },
});

export const updateNicknameVariables = (
  userId: string,
  roomId: string,
  role: AttendeeRole,
  nickName: string,
  now: string,
) => ({
  data: { nickName: set(nickName), lastSeenAt: set(now) },
  where: membership(userId, roomId, role),
});

export const lastSeenVariables = (userId: string, roomId: string, role: AttendeeRole) => ({
  userId,
  roomId,
  role,
});

export interface RoomForm {
  name: string;
  isTemporary: boolean;
  isNicknames: boolean;
  isModerated: boolean;
}

export const createRoomVariables = (form: RoomForm, userId: string, sessionKey: string) => ({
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
});

export const roomWhereVariables = (roomId: string) => ({ where: { id: roomId } });

export const leaveRoomVariables = (userId: string, roomId: string, role: AttendeeRole) => ({
  where: membership(userId, roomId, role),
});

export const updateRoomVariables = (
  roomId: string,
  isAutomaticFlow: boolean,
  isCommentsAllowed: boolean,
  sessionKey: string,
) => ({
  where: { id: roomId },
  data: {
    isAutomaticFlow: set(isAutomaticFlow),
    isCommentsAllowed: set(isCommentsAllowed),
    modifiedBy: set(sessionKey),
  },
});

export const createPostVariables = (
  content: string,
  isPublished: boolean,
  nickName: string | undefined,
  roomId: string,
  userId: string,
  sessionKey: string,
) => ({
  data: {
    content,
    isPublished,
    nickName: nickName ?? '',
    room: connect(roomId),
    createdBy: connect(userId),
    modifiedBy: sessionKey,
  },
});

export const favoritePostVariables = (postId: string, isFavorite: boolean, sessionKey: string) => ({
  data: { isFavorite: set(isFavorite), modifiedBy: set(sessionKey) },
  where: { id: postId },
});

export const publishVariables = (id: string, sessionKey: string) => ({
  data: { isPublished: set(true), modifiedBy: set(sessionKey) },
  where: { id },
});

export const whereIdVariables = (id: string) => ({ where: { id } });

export const createPostReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  postId: string,
  sessionKey: string,
) => ({
  data: {
    reactionType,
    id: compositeId(userId, postId),
    post: connect(postId),
    modifiedBy: sessionKey,
    createdBy: connect(userId),
  },
});

export const updatePostReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  postId: string,
  sessionKey: string,
) => ({
  data: { reactionType: set(reactionType), modifiedBy: set(sessionKey) },
  where: { userId_postId: { postId, userId } },
});

export const deletePostReactionVariables = (userId: string, postId: string) => ({
  where: { userId_postId: { postId, userId } },
});

export const createCommentVariables = (
  content: string,
  nickName: string | undefined,
  isPublished: boolean,
  postId: string,
  userId: string,
  sessionKey: string,
) => ({
  data: {
    content,
    nickName: nickName ?? '',
    isPublished,
    post: connect(postId),
    modifiedBy: sessionKey,
    createdBy: connect(userId),
  },
});

export const createCommentReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  commentId: string,
  sessionKey: string,
) => ({
  data: {
    reactionType,
    id: compositeId(userId, commentId),
    comment: connect(commentId),
    modifiedBy: sessionKey,
    createdBy: connect(userId),
  },
});

export const updateCommentReactionVariables = (
  reactionType: ReactionType,
  userId: string,
  commentId: string,
  sessionKey: string,
) => ({
  data: { reactionType: set(reactionType), modifiedBy: set(sessionKey) },
  where: { userId_commentId: { commentId, userId } },
});

export const deleteCommentReactionVariables = (userId: string, commentId: string) => ({
  where: { userId_commentId: { commentId, userId } },
});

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

export const createPollVariables = (
  form: PollForm,
  nickName: string | undefined,
  roomId: string,
  userId: string,
  sessionKey: string,
) => ({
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
});

export const updatePollVariables = (
  pollId: string,
  isOpened: boolean,
  isResults: boolean,
  sessionKey: string,
) => ({
  where: { id: pollId },
  data: { isOpened: set(isOpened), isResults: set(isResults), modifiedBy: set(sessionKey) },
});

export const updatePollOptionVariables = (optionId: string, isChecked: boolean, sessionKey: string) => ({
  where: { id: optionId },
  data: { isChecked: set(isChecked), modifiedBy: set(sessionKey) },
});

export const markCorrectOptionVariables = (pollId: string, checkedOpId: string, sessionKey: string) => ({
  pollId,
  checkedOpId,
  modifiedBy: sessionKey,
});

export const multiChoicesVariables = (pollId: string, optionIds: string[]) => ({
  pollId,
  isImmediateResultsBroadcast: true,
  optionResults: optionIds,
});

export const updateChoiceVariables = (userId: string, optionId: string, isChecked: boolean) => {
  const id = compositeId(userId, optionId);
  return { data: { isChecked: set(isChecked), id: set(id) }, where: { id } };
};

export const singleChoiceVariables = (pollId: string, checkedOpId: string) => ({
  pollId,
  isImmediateResultsBroadcast: true,
  checkedOpId,
});

export const deleteChoiceVariables = (userId: string, optionId: string) => ({
  where: { id: compositeId(userId, optionId) },
});

export const pollResultsBroadcastVariables = (userId: string, role: AttendeeRole) => ({
  userId,
  role,
  filter: { id: { equals: userId } },
});
