import { ReactionType } from '@/base/enums';

/** What a reaction bar is handed from the store. */
export interface ReactionCounts {
  votesLength: number;
  likesLength: number;
  dislikesLength: number;
  userReaction?: ReactionType;
}

type ReactionOperation = 'create' | 'update' | 'delete';

/** What a tap shows at once, and the request it starts. */
export interface ReactionTapOutcome extends ReactionCounts {
  operation: ReactionOperation;
}

/** Likes minus dislikes, with a plus sign when positive: +2, 0, -3. */
export function scoreText(likes: number, dislikes: number): string {
  const d = likes - dislikes;
  return d > 0 ? `+${d}` : String(d);
}

/**
 * The tap on the button of type `tapped`, decided on the store's counts (not on what the bar
 * shows, which may still hold an unanswered tap).
 */
export function decideReactionTap(store: ReactionCounts, tapped: ReactionType): ReactionTapOutcome {
  const { votesLength: v, likesLength: l, dislikesLength: d, userReaction: current } = store;
  const like = tapped === ReactionType.Like;
  if (current === undefined) {
    return {
      operation: 'create',
      votesLength: v + 1,
      likesLength: like ? l + 1 : l,
      dislikesLength: like ? d : d + 1,
      userReaction: tapped,
    };
  }
  if (current === tapped) {
    return {
      operation: 'delete',
      votesLength: v - 1,
      likesLength: like ? l - 1 : l,
      dislikesLength: like ? d : d - 1,
      userReaction: undefined,
    };
  }
  return {
    operation: 'update',
    votesLength: v,
    likesLength: like ? l + 1 : l - 1,
    dislikesLength: like ? d - 1 : d + 1,
    userReaction: tapped,
  };
}
