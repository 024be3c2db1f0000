/*
 * Connects the shared ReactionBar to the requests for one post. The post id selects the mutations,
 * style goes on to the bar's outer view, and the remaining props pass through as counts.
 */
import React, { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ReactionType } from '@/base/enums';
import { usePostReactionMutations } from '@/api/reactionHooks';
import { useProfile } from '@/store/hooks';
import { ReactionBar } from './ReactionBar';

export interface PostReactionBarProps {
  postId: string;
  votesLength: number;
  likesLength: number;
  dislikesLength: number;
  userReaction?: ReactionType;
  style?: StyleProp<ViewStyle>;
}

/** The Like/Dislike bar of a post. */
export function PostReactionBar({ postId, style, ...counts }: PostReactionBarProps) {
  const { id: userId } = useProfile();
  const ops = usePostReactionMutations(userId, postId);
  // ReactionBar knows just create, update and remove, so the post's own operations are renamed
  // here.
  const operations = useMemo(
    () => ({
      create: ops.createPostReaction,
      update: ops.updatePostReaction,
      remove: ops.deletePostReaction,
    }),
    [ops],
  );
  return <ReactionBar {...counts} operations={operations} style={style} />;
}
