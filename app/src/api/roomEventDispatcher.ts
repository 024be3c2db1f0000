import { consoleLog } from '@/base/logging';
import { updateCachedHomeJoinedRooms, updateCachedJoinedRooms } from '@/identity/joinedRoomCaches';
import { isOwnChange } from '@/identity/session';
import { appStore, joinedRoomsActions, roomActions } from '@/store/appStore';
import type {
  CommentCreateDataChangeSubscription,
  CommentDeleteDataChangeSubscription,
  CommentReactionCreateDataChangeSubscription,
  CommentReactionDeleteDataChangeSubscription,
  CommentReactionUpdateDataChangeSubscription,
  CommentUpdateDataChangeSubscription,
  PollCreateDataChangeSubscription,
  PollDeleteDataChangeSubscription,
  PollOptionResultCreateDataChangeSubscription,
  PollOptionResultDeleteDataChangeSubscription,
  PollOptionResultUpdateDataChangeSubscription,
  PollOptionsResultUpdateDataChangeSubscription,
  PollOptionsUpdateDataChangeSubscription,
  PollOptionUpdateDataChangeSubscription,
  PollResultsBroadcastDataChangeSubscription,
  PollUpdateDataChangeSubscription,
  PostCreateDataChangeSubscription,
  PostDeleteDataChangeSubscription,
  PostReactionCreateDataChangeSubscription,
  PostReactionDeleteDataChangeSubscription,
  PostReactionUpdateDataChangeSubscription,
  PostUpdateDataChangeSubscription,
  RoomDeleteDataChangeSubscription,
  RoomJoinDataChangeSubscription,
  RoomLeaveDataChangeSubscription,
  RoomUpdateDataChangeSubscription,
} from './generated/graphql';
import { dispatchEvent, type EventFields, type EventHandlers } from './eventTable';

/** Every live event of the open room, as the server sends it. */
export type RoomEvent =
  | RoomUpdateDataChangeSubscription
  | RoomJoinDataChangeSubscription
  | RoomLeaveDataChangeSubscription
  | RoomDeleteDataChangeSubscription
  | PostCreateDataChangeSubscription
  | PostUpdateDataChangeSubscription
  | PostDeleteDataChangeSubscription
  | PollCreateDataChangeSubscription
  | PollUpdateDataChangeSubscription
  | PollDeleteDataChangeSubscription
  | PollResultsBroadcastDataChangeSubscription
  | PostReactionCreateDataChangeSubscription
  | PostReactionUpdateDataChangeSubscription
  | PostReactionDeleteDataChangeSubscription
  | CommentCreateDataChangeSubscription
  | CommentUpdateDataChangeSubscription
  | CommentDeleteDataChangeSubscription
  | CommentReactionCreateDataChangeSubscription
  | CommentReactionUpdateDataChangeSubscription
  | CommentReactionDeleteDataChangeSubscription
  | PollOptionUpdateDataChangeSubscription
  | PollOptionsUpdateDataChangeSubscription
  | PollOptionResultCreateDataChangeSubscription
  | PollOptionResultUpdateDataChangeSubscription
  | PollOptionsResultUpdateDataChangeSubscription
  | PollOptionResultDeleteDataChangeSubscription;

/** What the room's handlers need besides the event: the open room and this user. */
export interface RoomContext {
  roomId: string | undefined;
  userId: string;
}

type Fields = EventFields<RoomEvent>;

const logCacheFailure = (err: unknown) => consoleLog('[roomEvents] cache not written', err);

/** Another participant's change to something of the open room. */
const othersInRoom = (
  item: { room?: { id: string } | null; modifiedBy?: string | null },
  { roomId }: RoomContext,
) => !!roomId && item.room?.id === roomId && !isOwnChange(item.modifiedBy);

/**
 * The post or comment a reaction belongs to: the second piece of its `<user>_<target>` id, or
 * nothing when the id has no "_".
 */
export function reactionOwnerId(reactionId: string | null | undefined): string | undefined {
  const pieces = (reactionId ?? '').split('_');
  return pieces.length >= 2 ? pieces[1] : undefined;
}

/** The option named by a choice id `<user>_<option>`; none when the id has no "_". */
export function optionIdOfChoice(choiceId: string | undefined): string | undefined {
  const pieces = (choiceId ?? '').split('_');
  return pieces.length >= 2 && pieces[1] ? pieces[1] : undefined;
}

/** A created or changed reaction of another device; this device's own is already stored. */
function otherReaction<R extends { id: string; modifiedBy: string | null }>(
  reaction: R,
  apply: (ownerId: string, reaction: R) => void,
) {
  const ownerId = reactionOwnerId(reaction.id);
  if (ownerId && !isOwnChange(reaction.modifiedBy)) apply(ownerId, reaction);
}

/** A deletion is applied whoever made it: this device's own finds nothing left to remove. */
function removedReaction({ id }: { id: string }, remove: (ownerId: string, reactionId: string) => void) {
  const ownerId = reactionOwnerId(id);
  if (id && ownerId) remove(ownerId, id);
}

/** A change of an option by the poll's admin on another device. */
function adminOption(option: { id: string; isChecked: boolean | null; modifiedBy: string | null }) {
  if (!option.id || isOwnChange(option.modifiedBy)) return;
  roomActions.updatePollAdminOptions({ optionId: option.id, isChecked: !!option.isChecked });
}

/** A choice of this user's; the chooser is always this user: the id's first piece is not trusted. */
function ownChoice(
  kind: 'mono' | 'multi',
  result: { id: string; isChecked?: boolean | null },
  removed = false,
) {
  const pollOptionId = optionIdOfChoice(result.id);
  if (!pollOptionId) return;
  roomActions.updatePollGuestOptionsResult(kind, {
    pollOptionId,
    userId: appStore.getState().profile.id,
    isChecked: removed ? false : !!result.isChecked,
  });
}

/**
 * The open room's handlers, one per event. The end of a membership or of a room marks the
 * room gone; the screen that shows it takes the user home.
 */
export const roomEventHandlers: EventHandlers<Fields, RoomContext> = {
  onRoomUpdate: (room, { roomId }) => {
    if (room.id !== roomId || isOwnChange(room.modifiedBy)) return;
    roomActions.updateRoom(room.isCommentsAllowed ?? false);
  },
  onRoomJoin: (attendee, { userId }) => {
    joinedRoomsActions.addJoinedRoom(attendee);
    updateCachedHomeJoinedRooms({
      operation: 'ADD',
      userId,
      roomId: attendee.room.id,
      role: attendee.role,
      joinedRoom: attendee,
    }).catch(logCacheFailure);
  },
  onRoomLeave: ({ id }) => {
    if (!id) return;
    joinedRoomsActions.leaveJoinedRoom(id);
    roomActions.markRoomGone();
  },
  onRoomDelete: ({ id }, { userId }) => {
    if (!id) return;
    joinedRoomsActions.deleteRoom(id);
    updateCachedHomeJoinedRooms({ operation: 'DEL', userId, roomId: id }).catch(logCacheFailure);
    updateCachedJoinedRooms({ operation: 'DEL', userId, roomId: id }).catch(logCacheFailure);
    roomActions.markRoomGone();
  },

  onPostCreate: (post, context) => {
    if (othersInRoom(post, context)) roomActions.createPost({ ...post, comments: [], reactions: [] }, false);
  },
  onPostUpdate: (post, context) => {
    if (othersInRoom(post, context)) roomActions.updatePost(post.id, post.isFavorite, post.isPublished);
  },
  // No room or session test: a post that the open room does not hold is simply not found.
  onPostDelete: ({ id }) => {
    if (id) roomActions.deletePost(id);
  },

  onPollCreate: (poll, context) => {
    if (!othersInRoom(poll, context)) return;
    roomActions.createPoll(
      { ...poll, options: (poll.options ?? []).map((o) => ({ ...o, results: [] })) },
      false,
    );
  },
  onPollUpdate: (poll, context) => {
    if (!othersInRoom(poll, context)) return;
    roomActions.updatePoll(poll.id, !!poll.isOpened, !!poll.isResults, poll.extendedResultData ?? undefined);
  },
  onPollDelete: ({ id }) => {
    if (id) roomActions.deletePoll(id);
  },
  onPollResultsBroadcast: (poll, { roomId }) => {
    if (roomId && poll.room?.id === roomId) roomActions.updatePollBroadcastResults(poll);
  },

  onPostReactionCreate: (reaction) =>
    otherReaction(reaction, (postId, r) => roomActions.createPostReaction(postId, r, false)),
  onPostReactionUpdate: (reaction) =>
    otherReaction(reaction, (postId, r) => roomActions.createPostReaction(postId, r, true)),
  onPostReactionDelete: (reaction) => removedReaction(reaction, roomActions.deletePostReaction),
  onCommentReactionCreate: (reaction) =>
    otherReaction(reaction, (commentId, r) => roomActions.createCommentReaction(commentId, r, false)),
  onCommentReactionUpdate: (reaction) =>
    otherReaction(reaction, (commentId, r) => roomActions.createCommentReaction(commentId, r, true)),
  onCommentReactionDelete: (reaction) => removedReaction(reaction, roomActions.deleteCommentReaction),

  // A comment's creation is merged whoever made it: this device's own is already stored and
  // is not added twice. Every update is taken as the comment's publication.
  onCommentCreate: (comment) => {
    const postId = comment.post?.id;
    if (postId) roomActions.createComment(postId, { ...comment, reactions: [] }, false);
  },
  onCommentUpdate: (comment) => {
    const postId = comment.post?.id;
    if (!postId || !comment.id || isOwnChange(comment.modifiedBy)) return;
    roomActions.publishComment(postId, comment.id);
  },
  onCommentDelete: ({ id }) => {
    if (id) roomActions.deleteComment(id);
  },

  onPollOptionUpdate: adminOption,
  onPollOptionsUpdate: adminOption,
  onPollOptionResultCreate: (result) => ownChoice('multi', result),
  onPollOptionResultUpdate: (result) => ownChoice('multi', result),
  onPollOptionsResultUpdate: (result) => ownChoice('mono', result),
  onPollOptionResultDelete: (result) => ownChoice('mono', result, true),
};

/** Applies one live event of the open room to the store. */
export const dispatchRoomEvent = (event: RoomEvent, context: RoomContext): void =>
  dispatchEvent(roomEventHandlers, event, context);
