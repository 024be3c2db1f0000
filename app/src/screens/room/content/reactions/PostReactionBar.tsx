import type { StyleProp, ViewStyle } from 'react-native';
import type { ReactionType } from '../../../../app/enums';

export interface PostReactionBarProps {
  postId: string;
  votesLength: number;
  likesLength: number;
  dislikesLength: number;
  userReaction?: ReactionType;
  style?: StyleProp<ViewStyle>;
}

/** The Like/Dislike bar of a post. */
export function PostReactionBar(_props: PostReactionBarProps) {
  return null;
}
