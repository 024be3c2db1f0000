import { AttendeeRole } from '@/base/enums';
import type { RoomAttendee } from '@/model/records';

/** What one row of the rooms list shows; `joinKey` is also its identity in the list. */
export interface RowRecord {
  role: AttendeeRole;
  title: string;
  showActivitiesNotification: boolean;
  roomId: string;
  joinKey: string;
}

const instant = (time: string | null | undefined) => (time ? Date.parse(time) : Number.NaN);

/**
 * Something happened strictly after the last visit: the open poll, a post, or a comment of a
 * post. Guests only see published content, so only that counts for them.
 */
export function hasNews(attendee: RoomAttendee): boolean {
  const lastSeen = instant(attendee.lastSeenAt);
  const after = (time: string | undefined) => {
    const t = instant(time);
    // Without a last visit every dated item is news.
    return !Number.isNaN(t) && (Number.isNaN(lastSeen) || t > lastSeen);
  };
  const counts = (item: { isPublished: boolean }) => attendee.role !== AttendeeRole.Guest || item.isPublished;
  const { posts = [], polls = [] } = attendee.room;
  if (polls.some((poll) => after(poll.createdAt))) return true;
  return posts.some(
    (post) =>
      (counts(post) && after(post.createdAt)) ||
      (post.comments ?? []).some((comment) => counts(comment) && after(comment.createdAt)),
  );
}

/** The rows, latest visit first; equal times keep the list's order. */
export function toRowRecords(joinedRooms: RoomAttendee[]): RowRecord[] {
  const byVisit = joinedRooms
    .map((attendee, index) => ({ attendee, index, seen: instant(attendee.lastSeenAt) }))
    .sort((a, b) => {
      const sa = Number.isNaN(a.seen) ? -Infinity : a.seen;
      const sb = Number.isNaN(b.seen) ? -Infinity : b.seen;
      return sb - sa || a.index - b.index;
    });
  return byVisit.map(({ attendee }) => ({
    role: attendee.role,
    title: attendee.room.name,
    showActivitiesNotification: hasNews(attendee),
    roomId: attendee.room.id,
    joinKey: attendee.joinKey,
  }));
}
