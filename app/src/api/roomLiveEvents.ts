import { useCommentSubscriptions } from './commentSubscriptions';
import {
  usePollAdminOptionSubscriptions,
  usePollGuestOptionSubscriptions,
  usePollSubscriptions,
} from './pollSubscriptions';
import { usePostSubscriptions } from './postSubscriptions';
import { useQuizSubscriptions } from './quizSubscriptions';
import { useCommentReactionSubscriptions, usePostReactionSubscriptions } from './reactionSubscriptions';
import { useRoomSubscriptions } from './roomSubscriptions';

/** Every live handler of the open room, for as long as a view of it is shown. */
export function useRoomLiveEvents(roomId: string | undefined, role: string) {
  useRoomSubscriptions(roomId);
  usePostSubscriptions(roomId);
  usePollSubscriptions(roomId, role);
  usePostReactionSubscriptions();
  useCommentSubscriptions();
  useCommentReactionSubscriptions();
  usePollAdminOptionSubscriptions();
  usePollGuestOptionSubscriptions();
  useQuizSubscriptions(roomId);
}
