import { AttendeeRole } from '@/base/enums';
import type { Room } from '@/model/records';

export const ContentType = { POST: 'Post', POLL: 'Poll' } as const;
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

type PlaceholderKey =
  'PostingTemporaryClosedAdmin' | 'PostingTemporaryClosedPollAdmin' | 'MessagePlaceholder';

export interface PostingRules {
  /** An open poll without immediate results, or a poll-only room. */
  isClosed: boolean;
  /** The viewer is allowed to post by the room's settings. */
  mayPost: boolean;
  /** Admins always get the input; guests only when they may post. */
  showsInput: boolean;
  placeholderKey: PlaceholderKey;
}

type RoomSettings = Pick<Room, 'isCommentsAllowed' | 'isPollOnly' | 'polls'>;

export function getPostingRules(room: RoomSettings | undefined, role: AttendeeRole): PostingRules {
  const blockingPoll = (room?.polls ?? []).some(
    (poll) => poll.isOpened === true && poll.isImmediateResults !== true,
  );
  const isClosed = blockingPoll || room?.isPollOnly === true;
  const allowed = room?.isCommentsAllowed === true;
  const mayPost = !isClosed && allowed;
  let placeholderKey: PlaceholderKey = 'MessagePlaceholder';
  if (!allowed) placeholderKey = 'PostingTemporaryClosedAdmin';
  else if (isClosed) placeholderKey = 'PostingTemporaryClosedPollAdmin';
  return { isClosed, mayPost, showsInput: role === AttendeeRole.Admin || mayPost, placeholderKey };
}

/** A message waits for validation only when a guest writes it in a moderated room. */
export const isPublishedOnSend = (isModerated: boolean | undefined, role: AttendeeRole) =>
  isModerated === true ? role === AttendeeRole.Admin : true;
