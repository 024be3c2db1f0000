/*
 * Connects the shared ReactionBar to the requests for one comment. The user id comes from the
 * profile, the two other ids from the props, and everything else in the props passes through as
 * counts.
 */
import React, { useMemo } from 'react';
import type { ReactionType } from '@/base/enums';
import { useCommentReactionMutations } from '@/api/reactionHooks';
import { useProfile } from '@/store/hooks';
import { ReactionBar } from './ReactionBar';

export interface CommentReactionBarProps {
  postId: string;
  commentId: string;
  votesLength: number;
  likesLength: number;
  dislikesLength: number;
  userReaction?: ReactionType;
}

/** The Like/Dislike bar of a comment; it spans the comment's bubble. */
export function CommentReactionBar({ postId, commentId, ...counts }: CommentReactionBarProps) {
  const { id: userId } = useProfile();
  const ops = useCommentReactionMutations(userId, commentId, postId);
  // Maps the comment-specific names to the three that ReactionBar calls; the object is rebuilt
  // when ops changes.
  const operations = useMemo(
    () => ({
      create: ops.createCommentReaction,
      update: ops.updateCommentReaction,
      remove: ops.deleteCommentReaction,
    }),
    [ops],
  );
  return <ReactionBar {...counts} operations={operations} />;
}
