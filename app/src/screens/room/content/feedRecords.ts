import type { AttendeeRole, ReactionType } from '@/base/enums';

/** What a post item and the moderation post view draw: one feed entry of type "Post". */
export interface PostItemRecord {
  roomId: string;
  id: string;
  createdById: string;
  createdAt: string;
  /** Published comments under Recent and Best; waiting ones under Moderate. */
  commentsLength: number;
  isFavorite: boolean;
  isPublished: boolean;
  content: string;
  nickName?: string | null;
  votesLength: number;
  likesLength: number;
  dislikesLength: number;
  /** The viewer's own reaction on the post, if any. */
  reaction?: ReactionType;
  role: AttendeeRole;
}

/** What a poll item draws: one feed entry of type "Poll". */
export interface PollItemRecord {
  roomId: string;
  id: string;
  createdById: string;
  createdAt: string;
  content: string;
  optionsLength: number;
  isMultipleResponses: boolean;
  isSolutions: boolean;
  isImmediateResults: boolean;
  isImmediateResultsBroadcast: boolean;
  isOpened: boolean;
  isResults: boolean;
  extendedResultData: unknown;
  nickName?: string | null;
  role: AttendeeRole;
}
