import { AttendeeRole, ReactionType } from '@/base/enums';
import type { Comment, Post, Room } from '@/model/records';
import { compositeId } from '@/api/variables';

/** What a comment item draws. */
export interface CommentItemRecord {
  id: string;
  postId: string;
  createdById: string;
  createdAt: string;
  isPublished: boolean;
  content: string;
  nickName?: string | null;
  votesLength: number;
  likesLength: number;
  dislikesLength: number;
  reaction?: ReactionType;
  role: AttendeeRole;
}

/** What a moderation comment item draws. */
export interface ModerationCommentRecord {
  id: string;
  postId: string;
  createdById: string;
  createdAt: string;
  isPublished: boolean;
  content: string;
  nickName?: string | null;
  role: AttendeeRole;
  isLast: boolean;
}

const oldestFirst = (comments: Comment[]) =>
  [...comments].sort((a, b) => new Date(a.createdAt).getTime() - new Date(b.createdAt).getTime());

const base = (comment: Comment, postId: string, role: AttendeeRole) => ({
  id: comment.id,
  postId: comment.post?.id ?? postId,
  createdById: comment.createdBy?.id ?? '',
  createdAt: comment.createdAt,
  isPublished: comment.isPublished,
  content: comment.content ?? '',
  nickName: comment.nickName,
  role,
});

/** The published comments of a post, oldest first. */
export function commentItemRecords(post: Post, userId: string, role: AttendeeRole): CommentItemRecord[] {
  return oldestFirst((post.comments ?? []).filter((c) => c.isPublished)).map((comment) => {
    const reactions = comment.reactions ?? [];
    const mine = compositeId(userId, comment.id);
    return {
      ...base(comment, post.id, role),
      votesLength: reactions.length,
      likesLength: reactions.filter((r) => r.reactionType === ReactionType.Like).length,
      dislikesLength: reactions.filter((r) => r.reactionType === ReactionType.Dislike).length,
      reaction: reactions.find((r) => r.id === mine)?.reactionType,
    };
  });
}

/** The comments of a post that wait for validation, oldest first; the last one closes the card. */
export function moderationCommentRecords(post: Post, role: AttendeeRole): ModerationCommentRecord[] {
  const waiting = oldestFirst(post.comments ?? []).filter((c) => !c.isPublished);
  return waiting.map((comment, i) => ({ ...base(comment, post.id, role), isLast: i === waiting.length - 1 }));
}

type CommentPlaceholderKey =
  'PostingTemporaryClosedAdmin' | 'PostingTemporaryClosedPollAdmin' | 'CommentPlaceholder';

export interface CommentPostingRules {
  /** Whether the viewer's own posting rules let them comment. */
  mayComment: boolean;
  /** Admins always get the input; guests only when they may comment. */
  showsInput: boolean;
  placeholderKey: CommentPlaceholderKey;
}

type RoomRules = Pick<Room, 'isCommentsAllowed' | 'isPollOnly' | 'polls'>;

/** An open poll without immediate results, or a poll-only room, closes posting. */
export function commentPostingRules(room: RoomRules | undefined, role: AttendeeRole): CommentPostingRules {
  const blockingPoll = (room?.polls ?? []).some((p) => p.isOpened === true && p.isImmediateResults === false);
  const closed = blockingPoll || room?.isPollOnly === true;
  const allowed = room?.isCommentsAllowed === true;
  const mayComment = !closed && allowed;
  return {
    mayComment,
    showsInput: role === AttendeeRole.Admin || mayComment,
    placeholderKey: !allowed
      ? 'PostingTemporaryClosedAdmin'
      : closed
        ? 'PostingTemporaryClosedPollAdmin'
        : 'CommentPlaceholder',
  };
}

/** In a moderated room a guest's comment waits for an admin. */
export const commentIsPublished = (isModerated: boolean | undefined, role: AttendeeRole) =>
  isModerated === true ? role === AttendeeRole.Admin : true;
