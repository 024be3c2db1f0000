/*
 * Compiled by `npm run check`, never run: what the server sends, as generated from its schema,
 * fits the records the client works with. A schema change that breaks a record fails here.
 */
import type {
  CommentDetailFragment,
  CommentReactionDetailFragment,
  JoinRoomQuery,
  PollDetailFragment,
  PollOptionDetailFragment,
  PollOptionResultDetailFragment,
  PostDetailFragment,
  PostReactionDetailFragment,
  UserDataQuery,
} from '@/api/generated/graphql';
import type {
  Comment,
  CommentReaction,
  Poll,
  PollOption,
  PollOptionResult,
  Post,
  PostReaction,
  RoomAttendee,
  User,
} from './records';

type Fits<Wire, Record> = [Wire] extends [Record] ? true : never;
const yes = <T extends true>(_fits: T) => true;
const checks = [
  yes<Fits<PostReactionDetailFragment, PostReaction>>(true),
  yes<Fits<CommentReactionDetailFragment, CommentReaction>>(true),
  yes<Fits<CommentDetailFragment, Comment>>(true),
  yes<Fits<PostDetailFragment, Post>>(true),
  yes<Fits<PollOptionResultDetailFragment, PollOptionResult>>(true),
  yes<Fits<PollOptionDetailFragment, PollOption>>(true),
  yes<Fits<PollDetailFragment, Poll>>(true),
  yes<Fits<NonNullable<JoinRoomQuery['roomAttendee']>, RoomAttendee>>(true),
  yes<Fits<NonNullable<UserDataQuery['user']>, User>>(true),
];
export default checks;
