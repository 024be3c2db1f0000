/*
 * Merges live reaction events into the store through six subscriptions, three for posts and three
 * for comments. Two factories build the handlers: one for creations and updates, which drops
 * changes of this user's own session, and one for deletions, which has no such test. Both take the
 * target from the reaction's id, as the store actions need it separately. The hooks at the end
 * attach the handlers with the profile's id as variable and stay idle without one.
 */
import { useMemo } from 'react';
import { isSameUserSession } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import {
  COMMENT_REACTION_CREATE_SUBSCRIPTION,
  COMMENT_REACTION_DELETE_SUBSCRIPTION,
  COMMENT_REACTION_UPDATE_SUBSCRIPTION,
  POST_REACTION_CREATE_SUBSCRIPTION,
  POST_REACTION_DELETE_SUBSCRIPTION,
  POST_REACTION_UPDATE_SUBSCRIPTION,
} from './documents';
import type { CommentReaction, PostReaction } from '@/model/records';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';

/**
 * The post or comment a reaction belongs to: the second piece of its `<user>_<target>` id, or
 * nothing when the id has no "_".
 */
export function reactionOwnerId(reactionId: string | null | undefined): string | undefined {
  // For example, "u1_p7" splits into "u1" and "p7" and yields "p7", while null becomes one empty
  // piece and yields undefined.
  const pieces = (reactionId ?? '').split('_');
  return pieces.length >= 2 ? pieces[1] : undefined;
}

type Reaction = PostReaction | CommentReaction;
/**
 * Post and comment actions share this shape, so one factory serves both; replace is false for a
 * creation and true for an update.
 */
type Apply = (ownerId: string, reaction: Reaction, replace: boolean) => void;
type Remove = (ownerId: string, reactionId: string) => void;

/** A created or changed reaction of another device; this device's own is already stored. */
const upsertFrom =
  (field: string, apply: Apply, replace: boolean) =>
  async (data: Record<string, Reaction | null | undefined>): Promise<void> => {
    const reaction = data[field];
    const ownerId = reactionOwnerId(reaction?.id);
    // A missing field, a null reaction or an id without a target is dropped before the session is
    // looked up.
    if (!reaction || !ownerId) return;
    // The session test is asynchronous, so the store is written in a later turn than the one the
    // event arrived in.
    if (await isSameUserSession(reaction.modifiedBy)) return;
    apply(ownerId, reaction, replace);
  };

/** A deletion is applied whoever made it: this device's own finds nothing left to remove. */
const removeFrom =
  (field: string, remove: Remove) =>
  (data: Record<string, { id?: string } | null | undefined>): void => {
    const reactionId = data[field]?.id;
    const ownerId = reactionOwnerId(reactionId);
    // An empty owner, as in "u1_", is falsy and skips the removal too.
    if (reactionId && ownerId) remove(ownerId, reactionId);
  };

/**
 * The cast is sound only because this function is paired with post events below; the compiler does
 * not check that pairing.
 */
const createPostReaction: Apply = (postId, r, replace) =>
  roomActions.createPostReaction(postId, r as PostReaction, replace);
const createCommentReaction: Apply = (commentId, r, replace) =>
  roomActions.createCommentReaction(commentId, r as CommentReaction, replace);

export const applyPostReactionCreate = upsertFrom('onPostReactionCreate', createPostReaction, false);
export const applyPostReactionUpdate = upsertFrom('onPostReactionUpdate', createPostReaction, true);
/**
 * The store action is passed by reference and so read once, when the module loads; the create
 * wrappers look theirs up at each call.
 */
export const applyPostReactionDelete = removeFrom('onPostReactionDelete', roomActions.deletePostReaction);
export const applyCommentReactionCreate = upsertFrom('onCommentReactionCreate', createCommentReaction, false);
export const applyCommentReactionUpdate = upsertFrom('onCommentReactionUpdate', createCommentReaction, true);
export const applyCommentReactionDelete = removeFrom(
  'onCommentReactionDelete',
  roomActions.deleteCommentReaction,
);

function useUserSubscriptionVariables() {
  const { id } = useProfile();
  // Memoized so that a render with the same id hands the same variables object to all three
  // subscriptions.
  const variables = useMemo(() => userIdVariables(id), [id]);
  return { variables, skip: !id };
}

/** Other participants' reactions on posts, merged into the open room. */
export function usePostReactionSubscriptions(): void {
  const { variables, skip } = useUserSubscriptionVariables();
  useEventSubscription(POST_REACTION_CREATE_SUBSCRIPTION, variables, applyPostReactionCreate, skip);
  useEventSubscription(POST_REACTION_UPDATE_SUBSCRIPTION, variables, applyPostReactionUpdate, skip);
  useEventSubscription(POST_REACTION_DELETE_SUBSCRIPTION, variables, applyPostReactionDelete, skip);
}

/** Other participants' reactions on comments, merged into the open room. */
export function useCommentReactionSubscriptions(): void {
  const { variables, skip } = useUserSubscriptionVariables();
  useEventSubscription(COMMENT_REACTION_CREATE_SUBSCRIPTION, variables, applyCommentReactionCreate, skip);
  useEventSubscription(COMMENT_REACTION_UPDATE_SUBSCRIPTION, variables, applyCommentReactionUpdate, skip);
  useEventSubscription(COMMENT_REACTION_DELETE_SUBSCRIPTION, variables, applyCommentReactionDelete, skip);
}
