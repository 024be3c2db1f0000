/*
 * Describes the client's records as types alone, so nothing here exists at run time and no reply
 * is checked against it. The records nest from a user through the attendance of a room to the room
 * itself, then to its posts and polls with their comments, reactions and options. Links back up
 * the tree hold just an id. An optional field may be missing, and one typed `| null` may also be
 * present but empty.
 */
import type { AttendeeRole, Language, ReactionType, Theme } from '@/base/enums';

/* Server records in the shapes of the shared fragments. Times are ISO 8601 texts. */

interface Ref {
  id: string;
}

export interface User {
  __typename?: 'User';
  id: string;
  profileId: string;
  language: Language;
  theme: Theme;
  joinedRooms?: RoomAttendee[];
}

export interface PostReaction {
  __typename?: 'PostReaction';
  id: string;
  reactionType: ReactionType;
  createdAt: string;
  updatedAt: string;
  /**
   * A plain text, unlike `createdBy` in the records below, which is an object with an id.
   */
  modifiedBy?: string | null;
}

/**
 * Only the `__typename` literal sets this apart from PostReaction, and as it is optional, a value
 * without it fits both types.
 */
export interface CommentReaction {
  __typename?: 'CommentReaction';
  id: string;
  reactionType: ReactionType;
  createdAt: string;
  updatedAt: string;
  modifiedBy?: string | null;
}

export interface Comment {
  __typename?: 'Comment';
  id: string;
  content?: string;
  nickName?: string | null;
  isPublished: boolean;
  createdAt: string;
  updatedAt: string;
  createdBy?: Ref;
  post?: Ref;
  modifiedBy?: string | null;
  reactions?: CommentReaction[];
}

export interface Post {
  __typename?: 'Post';
  id: string;
  content?: string;
  nickName?: string | null;
  isFavorite: boolean;
  isPublished: boolean;
  createdAt: string;
  updatedAt: string;
  modifiedBy?: string | null;
  createdBy?: Ref;
  room?: Ref;
  reactions?: PostReaction[];
  comments?: Comment[];
}

export interface PollOptionResult {
  __typename?: 'PollOptionResult';
  id: string;
  isChecked: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface PollOption {
  __typename?: 'PollOption';
  id: string;
  label: string;
  isChecked: boolean;
  createdAt: string;
  updatedAt: string;
  modifiedBy?: string | null;
  results?: PollOptionResult[];
}

export interface Poll {
  __typename?: 'Poll';
  id: string;
  content?: string;
  /**
   * Left `unknown`, so code has to narrow it before reading anything from it.
   */
  extendedResultData?: unknown;
  nickName?: string | null;
  isMultipleResponses?: boolean;
  isSolutions?: boolean;
  isImmediateResults?: boolean;
  isImmediateResultsBroadcast?: boolean;
  isOpened?: boolean;
  isResults?: boolean;
  createdAt: string;
  /**
   * Optional here but required on a post, so code that handles a feed item has to allow for
   * undefined.
   */
  updatedAt?: string;
  options?: PollOption[];
  createdBy?: Ref;
  room?: Ref;
  modifiedBy?: string | null;
}

export interface Room {
  __typename?: 'Room';
  id: string;
  name: string;
  num: string;
  /** Only for the room's admins; null for everyone else. */
  adminKey?: string | null;
  isTemporary: boolean;
  isNicknames?: boolean;
  isModerated?: boolean;
  isPollOnly?: boolean;
  isCommentsAllowed?: boolean;
  isAutomaticFlow?: boolean;
  createdAt: string;
  updatedAt?: string;
  modifiedBy?: string | null;
  createdBy?: Ref;
  /** The people who have joined, each once; read where a view shows it (the presenter). */
  participantsCount?: number;
  /**
   * Both lists are required: a room without content has empty arrays, not missing ones.
   */
  posts: Post[];
  polls: Poll[];
}

export interface RoomAttendee {
  __typename?: 'RoomAttendee';
  id: string;
  role: AttendeeRole;
  joinKey: string;
  nickName?: string | null;
  lastSeenAt?: string | null;
  createdAt?: string;
  room: Room;
}

/** An item of a room's feed. */
export type FeedItem = Post | Poll;
