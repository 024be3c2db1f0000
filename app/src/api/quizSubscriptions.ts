import { useMemo } from 'react';
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { consoleLog } from '@/base/logging';
import { quizActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import { dispatchEvent, type EventFields, type EventHandlers } from './eventTable';
import { eventSource, useEventStream } from './eventStream';
import {
  QuizCountdownDocument,
  QuizLeaderboardChangeDocument,
  type QuizCountdownSubscription,
  type QuizLeaderboardChangeSubscription,
} from './generated/graphql';
import { boardOf, loadQuizRoom, useQuizRoom } from './quizHooks';
import { userIdVariables } from './variables';

/* Quiz mode's live events: a question's countdown starts; the ranking changes. */

type QuizEvent = QuizCountdownSubscription | QuizLeaderboardChangeSubscription;

interface QuizEventContext {
  roomId: string | undefined;
  client: ApolloClient;
}

const quizHandlers: EventHandlers<EventFields<QuizEvent>, QuizEventContext> = {
  onQuizCountdown: (countdown, { roomId }) => {
    if (!roomId || countdown.roomId !== roomId) return;
    quizActions.startCountdown(roomId, {
      pollId: countdown.pollId,
      timeLimit: countdown.timeLimit,
      startedAt: countdown.startedAt,
      deadline: countdown.deadline,
    });
  },
  onQuizLeaderboard: (board, { roomId, client }) => {
    if (!roomId || board.roomId !== roomId) return;
    quizActions.setBoard(boardOf(board));
    // A question ended: its switches are read again, since the close may carry the starter's key.
    if (board.reason === 'Question')
      loadQuizRoom(client, roomId, true).catch((err: unknown) => consoleLog('[quiz] room not read', err));
  },
};

/** Quiz state and events of the open room, for as long as a view of it is shown. */
export function useQuizSubscriptions(roomId: string | undefined): void {
  const client = useApolloClient();
  const userId = useProfile().id;
  useQuizRoom(roomId);
  const sources = useMemo(() => {
    const v = userIdVariables(userId);
    return [
      eventSource<QuizEvent, typeof v>(QuizCountdownDocument, v),
      eventSource<QuizEvent, typeof v>(QuizLeaderboardChangeDocument, v),
    ];
  }, [userId]);
  useEventStream<QuizEvent>(
    sources,
    (event) => dispatchEvent(quizHandlers, event, { roomId, client }),
    !userId,
  );
}
