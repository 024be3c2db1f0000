import { useMemo } from 'react';
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import { useApolloClient } from '@apollo/client/react';
import { consoleLog } from '@/base/logging';
import { quizActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import {
  QuizCountdownDocument,
  QuizLeaderboardChangeDocument,
  type QuizCountdownSubscription,
  type QuizLeaderboardChangeSubscription,
} from './generated/graphql';
import { boardOf, loadQuizRoom, useQuizRoom } from './quizHooks';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';

/* Quiz mode's live events: a question's countdown starts; the ranking changes. */

// Both take the user's id alone, which userIdVariables gives.
const countdownDocument = QuizCountdownDocument as TypedDocumentNode<QuizCountdownSubscription>;
const leaderboardDocument =
  QuizLeaderboardChangeDocument as TypedDocumentNode<QuizLeaderboardChangeSubscription>;

export function handleQuizCountdown(data: QuizCountdownSubscription, roomId: string | undefined) {
  const countdown = data.onQuizCountdown;
  if (!countdown || !roomId || countdown.roomId !== roomId) return;
  quizActions.startCountdown(roomId, {
    pollId: countdown.pollId,
    timeLimit: countdown.timeLimit,
    startedAt: countdown.startedAt,
    deadline: countdown.deadline,
  });
}

export function handleQuizLeaderboard(
  data: QuizLeaderboardChangeSubscription,
  roomId: string | undefined,
): boolean {
  const board = data.onQuizLeaderboard;
  if (!board || !roomId || board.roomId !== roomId) return false;
  quizActions.setBoard(boardOf(board));
  return board.reason === 'Question';
}

/** Quiz state and events of the open room, for as long as a view of it is shown. */
export function useQuizSubscriptions(roomId: string | undefined): void {
  const client = useApolloClient();
  const userId = useProfile().id;
  const vars = useMemo(() => userIdVariables(userId), [userId]);
  useQuizRoom(roomId);
  useEventSubscription(countdownDocument, vars, (d) => handleQuizCountdown(d, roomId), !userId);
  useEventSubscription(
    leaderboardDocument,
    vars,
    (d) => {
      // A question ended: its switches are read again, since the close may carry the starter's key.
      if (handleQuizLeaderboard(d, roomId) && roomId)
        loadQuizRoom(client, roomId, true).catch((err: unknown) => consoleLog('[quiz] room not read', err));
    },
    !userId,
  );
}
