import type {
  CommentTable,
  PollOptionResultTable,
  PollOptionTable,
  PollTable,
  PostTable,
  ReactionTable,
  RoomAttendeeTable,
  RoomTable,
  UserTable,
} from '../db/schema.js';

/** A user as a parent: its id, and the rest when it was read. */
export type UserObject = Pick<UserTable, 'id'> & Partial<Omit<UserTable, 'id'>>;

/*
 * GraphQL objects built from rows. Relations that a parent already loaded travel in
 * underscore fields, so their resolvers need no further query.
 */

const bool = (v: number) => v === 1;

export interface RoomObject extends Omit<
  RoomTable,
  'isTemporary' | 'isNicknames' | 'isModerated' | 'isPollOnly' | 'isCommentsAllowed' | 'isAutomaticFlow'
> {
  __kind: 'Room';
  isTemporary: boolean;
  isNicknames: boolean;
  isModerated: boolean;
  isPollOnly: boolean;
  isCommentsAllowed: boolean;
  isAutomaticFlow: boolean;
  /** The room's admins, when a room event carries them: each subscriber reads them here. */
  _adminIds?: string[];
}

export const roomObject = (r: RoomTable): RoomObject => ({
  ...r,
  __kind: 'Room',
  isTemporary: bool(r.isTemporary),
  isNicknames: bool(r.isNicknames),
  isModerated: bool(r.isModerated),
  isPollOnly: bool(r.isPollOnly),
  isCommentsAllowed: bool(r.isCommentsAllowed),
  isAutomaticFlow: bool(r.isAutomaticFlow),
});

export type AttendeeObject = RoomAttendeeTable & { _room?: RoomObject };
export const attendeeObject = (a: RoomAttendeeTable, room?: RoomTable): AttendeeObject => ({
  ...a,
  _room: room ? roomObject(room) : undefined,
});

export type ReactionObject = ReactionTable;

export interface CommentObject extends Omit<CommentTable, 'isPublished'> {
  isPublished: boolean;
  _reactions?: ReactionObject[];
}
export const commentObject = (c: CommentTable, reactions?: ReactionObject[]): CommentObject => ({
  ...c,
  isPublished: bool(c.isPublished),
  _reactions: reactions,
});

export interface PostObject extends Omit<PostTable, 'isPublished' | 'isFavorite'> {
  isPublished: boolean;
  isFavorite: boolean;
  _reactions?: ReactionObject[];
  _comments?: CommentObject[];
}
export const postObject = (
  p: PostTable,
  reactions?: ReactionObject[],
  comments?: CommentObject[],
): PostObject => ({
  ...p,
  isPublished: bool(p.isPublished),
  isFavorite: bool(p.isFavorite),
  _reactions: reactions,
  _comments: comments,
});

export interface ResultObject extends Omit<PollOptionResultTable, 'isChecked'> {
  isChecked: boolean;
}
export const resultObject = (r: PollOptionResultTable): ResultObject => ({
  ...r,
  isChecked: bool(r.isChecked),
});

export interface OptionObject extends Omit<PollOptionTable, 'isChecked'> {
  isChecked: boolean;
  /** The viewer's own results, when preloaded. */
  _results?: ResultObject[];
  /** Every member's results by user, in a broadcast: each subscriber reads its own. */
  _resultsByUser?: Record<string, ResultObject[]>;
}
export const optionObject = (o: PollOptionTable, results?: ResultObject[]): OptionObject => ({
  ...o,
  isChecked: bool(o.isChecked),
  _results: results,
});

type PollFlags =
  | 'isMultipleResponses'
  | 'isSolutions'
  | 'isImmediateResults'
  | 'isImmediateResultsBroadcast'
  | 'isOpened'
  | 'isResults'
  | 'isQuiz';
export interface PollObject extends Omit<PollTable, PollFlags | 'extendedResultData'> {
  isMultipleResponses: boolean;
  isSolutions: boolean;
  isImmediateResults: boolean;
  isImmediateResultsBroadcast: boolean;
  isOpened: boolean;
  isResults: boolean;
  isQuiz: boolean;
  extendedResultData: unknown;
  _options?: OptionObject[];
}
export const pollObject = (p: PollTable, options?: OptionObject[]): PollObject => ({
  ...p,
  isMultipleResponses: bool(p.isMultipleResponses),
  isSolutions: bool(p.isSolutions),
  isImmediateResults: bool(p.isImmediateResults),
  isImmediateResultsBroadcast: bool(p.isImmediateResultsBroadcast),
  isOpened: bool(p.isOpened),
  isResults: bool(p.isResults),
  isQuiz: bool(p.isQuiz),
  extendedResultData: p.extendedResultData ? (JSON.parse(p.extendedResultData) as unknown) : null,
  _options: options,
});

/**
 * A related record of which the query selects only the id: none of its other fields is
 * resolved, so the id stands for the whole record.
 */
export const reference = <T>(id: string): T => ({ id }) as unknown as T;

export function groupBy<T, K>(items: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
