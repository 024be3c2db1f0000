import React, { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import type { ReactionType } from '../../../../app/enums';
import { useCommentReactionMutations } from '../../../../api/reactionHooks';
import { useProfile } from '../../../../store/hooks';
import { commentWidth } from '../comments/commentLayout';
import { ReactionBar } from './ReactionBar';

export interface CommentReactionBarProps {
  postId: string;
  commentId: string;
  votesLength: number;
  likesLength: number;
  dislikesLength: number;
  userReaction?: ReactionType;
}

/** The Like/Dislike bar of a comment. */
export function CommentReactionBar({ postId, commentId, ...counts }: CommentReactionBarProps) {
  const { id: userId } = useProfile();
  const { width } = useWindowDimensions();
  const ops = useCommentReactionMutations(userId, commentId, postId);
  const operations = useMemo(
    () => ({
      create: ops.createCommentReaction,
      update: ops.updateCommentReaction,
      remove: ops.deleteCommentReaction,
    }),
    [ops],
  );
  return (
    <ReactionBar
      {...counts}
      operations={operations}
      variant="comment"
      style={[styles.bar, { width: commentWidth(width) }]}
    />
  );
}

const styles = StyleSheet.create({ bar: { alignSelf: 'flex-start' } });
