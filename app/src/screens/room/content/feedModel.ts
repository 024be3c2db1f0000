import { AttendeeRole, ReactionType, SortMenu } from '@/base/enums';
import { getRoomContentByActiveMenu } from '@/model/feed';
import type { Poll, Post, Room } from '@/model/records';
import type { PollItemRecord, PostItemRecord } from './feedRecords';

/** One drawn entry of the feed: the view it takes and the record it is drawn with. */
export type FeedEntry =
  | { kind: 'Post'; key: string; record: PostItemRecord }
  | { kind: 'ModerationPost'; key: string; record: PostItemRecord }
  | { kind: 'Poll'; key: string; record: PollItemRecord };

export const isPoll = (item: Post | Poll): item is Poll =>
  item.__typename === 'Poll' || (item.__typename !== 'Post' && 'options' in item);

const hasWaitingComment = (post: Post) => (post.comments ?? []).some((c) => !c.isPublished);

/** Whether an entry stays under the tab, for the viewer's role. */
export function isShown(
  item: Post | Poll,
  activeMenu: string,
  role: string,
  ranQuizIds: ReadonlySet<string>,
): boolean {
  if (activeMenu === SortMenu.MODERATE) {
    return !isPoll(item) && (!item.isPublished || hasWaitingComment(item));
  }
  // A quiz question that has run stays, closed, for its guests' scores.
  if (isPoll(item))
    return (
      role === AttendeeRole.Admin ||
      item.isOpened === true ||
      item.isResults === true ||
      ranQuizIds.has(item.id)
    );
  return item.isPublished;
}

export function toPostItemRecord(
  post: Post,
  roomId: string,
  userId: string,
  role: AttendeeRole,
  activeMenu: string,
): PostItemRecord {
  const moderating = activeMenu === SortMenu.MODERATE;
  const reactions = post.reactions ?? [];
  let likesLength = 0;
  let dislikesLength = 0;
  for (const r of reactions) {
    if (r.reactionType === ReactionType.Like) likesLength++;
    else if (r.reactionType === ReactionType.Dislike) dislikesLength++;
  }
  const ownReactionId = `${userId}_${post.id}`;
  return {
    roomId,
    id: post.id,
    createdById: post.createdBy?.id ?? '',
    createdAt: post.createdAt,
    commentsLength: (post.comments ?? []).filter((c) => c.isPublished !== moderating).length,
    isFavorite: post.isFavorite,
    isPublished: post.isPublished,
    content: post.content ?? '',
    nickName: post.nickName,
    votesLength: reactions.length,
    likesLength,
    dislikesLength,
    reaction: reactions.find((r) => r.id === ownReactionId)?.reactionType,
    role,
  };
}

export function toPollItemRecord(poll: Poll, roomId: string, role: AttendeeRole): PollItemRecord {
  return {
    roomId,
    id: poll.id,
    createdById: poll.createdBy?.id ?? '',
    createdAt: poll.createdAt,
    content: poll.content ?? '',
    optionsLength: (poll.options ?? []).length,
    isMultipleResponses: poll.isMultipleResponses === true,
    isSolutions: poll.isSolutions === true,
    isImmediateResults: poll.isImmediateResults === true,
    isImmediateResultsBroadcast: poll.isImmediateResultsBroadcast === true,
    isOpened: poll.isOpened === true,
    isResults: poll.isResults === true,
    extendedResultData: poll.extendedResultData,
    nickName: poll.nickName,
    role,
  };
}

/** Everything a feed's entries depend on besides the room's posts and polls. */
export interface FeedView {
  roomId: string;
  activeMenu: string;
  role: AttendeeRole;
  userId: string;
  /** Quiz questions that have run. */
  ranQuizIds: ReadonlySet<string>;
}

/** The drawn entry of one post or poll that the view shows. */
export function toFeedEntry(item: Post | Poll, view: FeedView): FeedEntry {
  if (isPoll(item))
    return { kind: 'Poll', key: item.id, record: toPollItemRecord(item, view.roomId, view.role) };
  const record = toPostItemRecord(item, view.roomId, view.userId, view.role, view.activeMenu);
  const kind = view.activeMenu === SortMenu.MODERATE ? 'ModerationPost' : 'Post';
  return { kind, key: item.id, record };
}

/** The feed of a room under a tab, ordered and filtered for the viewer. */
export function buildFeed(
  room: Pick<Room, 'id' | 'posts' | 'polls'>,
  activeMenu: string,
  role: AttendeeRole,
  userId: string,
  /** Quiz questions that have run. */
  ranQuizIds: ReadonlySet<string> = new Set(),
): FeedEntry[] {
  const view: FeedView = { roomId: room.id, activeMenu, role, userId, ranQuizIds };
  const entries: FeedEntry[] = [];
  for (const item of getRoomContentByActiveMenu(room, activeMenu, role)) {
    if (isShown(item, activeMenu, role, ranQuizIds)) entries.push(toFeedEntry(item, view));
  }
  return entries;
}

/** The Moderate badge: something in the room waits for validation. */
export function hasContentToModerate(room: Pick<Room, 'posts'> | undefined): boolean {
  return (room?.posts ?? []).some((post) => !post.isPublished || hasWaitingComment(post));
}

/** Records are flat; two are the same when every field is. */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a) as (keyof T)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is(a[key], b[key]));
}

export const sameEntry = (a: FeedEntry, b: FeedEntry) =>
  a.kind === b.kind && a.key === b.key && sameRecord(a.record, b.record);
