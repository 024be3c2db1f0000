/*
 * Turns a room's posts and polls into the ordered list for one sort tab, and counts comments. Each
 * tab builds its own order from copies, so the room's arrays are never reordered, and the result
 * then passes through one step that drops repeated ids. The viewer's role matters under Best
 * alone.
 */
import type { FeedItem, Poll, Post, Room } from './records';
import { AttendeeRole, ReactionType, SortMenu } from '@/base/enums';

const time = (iso: string) => new Date(iso).getTime();

/**
 * Likes minus dislikes, so it can be negative: one like and three dislikes give -2. Other reaction
 * types count nothing.
 */
function score(post: Post): number {
  let total = 0;
  for (const r of post.reactions ?? []) {
    if (r.reactionType === ReactionType.Like) total += 1;
    else if (r.reactionType === ReactionType.Dislike) total -= 1;
  }
  return total;
}

/** Keeps the last occurrence of each id, in list order. */
function keepLastOccurrence<T extends { id: string }>(items: T[]): T[] {
  // A later index overwrites an earlier one for the same id, so the filter passes just the last
  // copy.
  const lastIndex = new Map<string, number>();
  items.forEach((item, i) => lastIndex.set(item.id, i));
  return items.filter((item, i) => lastIndex.get(item.id) === i);
}

function bestOrder(posts: Post[]): Post[] {
  // Array.prototype.sort is stable: newest first, then by score keeping that order among equals.
  const scored = posts.map((post) => ({ post, score: score(post), time: time(post.createdAt) }));
  scored.sort((a, b) => b.time - a.time);
  // Must come after the sort by time; swapped, time would rank first and score would merely break
  // ties.
  scored.sort((a, b) => b.score - a.score);
  return scored.map((s) => s.post);
}

/** The items that a room's feed shows under a sort tab, in order. */
export function getRoomContentByActiveMenu(
  room: Pick<Room, 'posts' | 'polls'>,
  activeMenu: string,
  role: string,
): FeedItem[] {
  const posts = room.posts ?? [];
  const polls = room.polls ?? [];
  let list: FeedItem[];
  switch (activeMenu) {
    case SortMenu.BEST: {
      const ordered = bestOrder(posts);
      if (role === AttendeeRole.Guest) {
        list = [...polls, ...ordered];
      } else {
        // Filtering keeps the best order within both groups of posts.
        list = [...ordered.filter((p) => p.isFavorite), ...polls, ...ordered.filter((p) => !p.isFavorite)];
      }
      break;
    }
    case SortMenu.RECENT: {
      const tagged = [
        ...polls.map((item: Poll, i) => ({
          item: item as FeedItem,
          isPoll: 1,
          i,
          time: time(item.createdAt),
        })),
        ...posts.map((item: Post, i) => ({
          item: item as FeedItem,
          isPoll: 0,
          i: polls.length + i,
          time: time(item.createdAt),
        })),
      ];
      // Newest first, then polls before posts, then room order.
      tagged.sort((a, b) => b.time - a.time || b.isPoll - a.isPoll || a.i - b.i);
      list = tagged.map((t) => t.item);
      break;
    }
    case SortMenu.MODERATE: {
      const tagged = posts.map((item, i) => ({ item, i, time: time(item.createdAt) }));
      tagged.sort((a, b) => a.time - b.time || a.i - b.i);
      list = tagged.map((t) => t.item);
      break;
    }
    default:
      list = [];
  }
  // Runs after sorting, so the copy kept is the last one in display order, not in the room's
  // arrays.
  return keepLastOccurrence(list);
}

/** Total number of comments of the given posts. */
export function getCommentsCount(posts: Pick<Post, 'comments'>[] | undefined): number {
  return (posts ?? []).reduce((sum, post) => sum + (post.comments?.length ?? 0), 0);
}
