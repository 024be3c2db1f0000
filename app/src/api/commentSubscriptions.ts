import { useMemo } from 'react';
import { isSameUserSession } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import {
  COMMENT_CREATE_SUBSCRIPTION,
  COMMENT_DELETE_SUBSCRIPTION,
  COMMENT_UPDATE_SUBSCRIPTION,
} from './documents';
import type { Comment } from '@/model/records';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';

type Event<K extends string> = { [key in K]?: Comment | null };

/*
 * A comment's creation is merged whoever made it: this device's own comment is already stored
 * and is not added twice. Every update is taken as the comment's publication.
 */

export function applyCommentCreate(data: Event<'onCommentCreate'>): void {
  const comment = data.onCommentCreate;
  const postId = comment?.post?.id;
  if (comment && postId) roomActions.createComment(postId, { ...comment, reactions: [] }, false);
}

export async function applyCommentUpdate(data: Event<'onCommentUpdate'>): Promise<void> {
  const comment = data.onCommentUpdate;
  const postId = comment?.post?.id;
  if (!comment || !postId || !comment.id) return;
  if (await isSameUserSession(comment.modifiedBy)) return;
  roomActions.publishComment(postId, comment.id);
}

export function applyCommentDelete(data: Event<'onCommentDelete'>): void {
  const comment = data.onCommentDelete;
  if (comment?.id) roomActions.deleteComment(comment.id);
}

/** Comments created, published and deleted by other participants, merged into the open room. */
export function useCommentSubscriptions(): void {
  const { id: userId } = useProfile();
  const variables = useMemo(() => userIdVariables(userId), [userId]);
  const skip = !userId;
  useEventSubscription(COMMENT_CREATE_SUBSCRIPTION, variables, applyCommentCreate, skip);
  useEventSubscription(COMMENT_UPDATE_SUBSCRIPTION, variables, applyCommentUpdate, skip);
  useEventSubscription(COMMENT_DELETE_SUBSCRIPTION, variables, applyCommentDelete, skip);
}
