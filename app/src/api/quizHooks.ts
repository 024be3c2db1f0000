import { useEffect, useMemo } from 'react';
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { consoleLog } from '@/base/logging';
import { getSessionKey } from '@/identity/session';
import { clockOffset } from '@/model/quizClock';
import type { QuizBoard, QuizTiming } from '@/model/quizRecords';
import { appStore, quizActions, roomActions } from '@/store/appStore';
import { useIsConnecting } from '@/store/connectionState';
import { useRoom } from '@/store/hooks';
import {
  QuizLeaderboardDocument,
  QuizPollsDocument,
  ResetQuizScoresDocument,
  ServerTimeDocument,
  ShowQuizAnswerDocument,
  ShowQuizLeaderboardDocument,
  StartQuizQuestionDocument,
  type QuizLeaderboardQuery,
  type QuizPollsQuery,
} from './generated/graphql';

/* Quiz mode: the server's clock, the room's quiz questions and ranking, and the admins' controls. */

type QuizPollRow = NonNullable<QuizPollsQuery['room']>['polls'][number];

const timingOf = (poll: QuizPollRow): QuizTiming => ({
  pollId: poll.id,
  timeLimit: poll.quizTimeLimit ?? null,
  startedAt: poll.quizStartedAt ?? null,
  deadline: poll.quizDeadline ?? null,
});

export const boardOf = (board: NonNullable<QuizLeaderboardQuery['quizLeaderboard']>): QuizBoard => ({
  roomId: board.roomId,
  reason: board.reason,
  questionCount: board.questionCount,
  participantCount: board.participantCount,
  top: board.top,
  own: board.own ?? null,
});

/** A quiz poll's switches as the server holds them, where the store has them otherwise. */
function applyPollState(polls: readonly Pick<QuizPollRow, 'id' | 'isOpened' | 'isResults'>[]) {
  const known = appStore.getState().room.roomAttendee?.room.polls ?? [];
  for (const poll of polls) {
    const held = known.find((p) => p.id === poll.id);
    if (held && (!!held.isOpened !== poll.isOpened || !!held.isResults !== poll.isResults))
      roomActions.updatePoll(poll.id, poll.isOpened, poll.isResults);
  }
}

/** How far this device's clock is off the server's: its time against the round trip's middle. */
export async function measureClockOffset(client: ApolloClient): Promise<number> {
  const sentAt = Date.now();
  const { data } = await client.query({ query: ServerTimeDocument, fetchPolicy: 'no-cache' });
  const receivedAt = Date.now();
  if (!data) throw new Error('no server time');
  const offset = clockOffset(data.serverTime, sentAt, receivedAt);
  quizActions.setOffset(offset);
  return offset;
}

/**
 * Reads the room's quiz questions' timing and its ranking into the store; with `switches`, the
 * questions' open and results switches too (not while an admin's own change may be on its way).
 */
export async function loadQuizRoom(client: ApolloClient, roomId: string, switches = false): Promise<void> {
  const [polls, board] = await Promise.all([
    client.query({ query: QuizPollsDocument, variables: { roomId }, fetchPolicy: 'no-cache' }),
    client.query({ query: QuizLeaderboardDocument, variables: { roomId }, fetchPolicy: 'no-cache' }),
  ]);
  const room = polls.data?.room;
  if (room?.id === roomId) {
    const quiz = room.polls.filter((p) => p.isQuiz);
    quizActions.setTimings(roomId, quiz.map(timingOf));
    if (switches) applyPollState(quiz);
  }
  const ranking = board.data?.quizLeaderboard;
  if (ranking?.roomId === roomId) quizActions.setBoard(boardOf(ranking));
}

/**
 * Keeps the open room's quiz state current: the clock offset each time the connection is up,
 * and the questions and ranking then and whenever the room's polls change, so a guest who
 * comes back sees the running countdown and their score straight away.
 */
export function useQuizRoom(roomId: string | undefined): void {
  const client = useApolloClient();
  const connecting = useIsConnecting();
  // The polls and their switches: a re-query after a lost connection changes them too.
  const pollsKey =
    useRoom()
      .roomAttendee?.room.polls?.map((p) => `${p.id}:${p.isOpened ? 1 : 0}${p.isResults ? 1 : 0}`)
      .join(',') ?? '';
  useEffect(() => {
    if (connecting) return;
    measureClockOffset(client).catch((err: unknown) => consoleLog('[quiz] server time not read', err));
  }, [client, connecting]);
  useEffect(() => {
    if (!roomId || connecting) return;
    loadQuizRoom(client, roomId).catch((err: unknown) => consoleLog('[quiz] room not read', err));
  }, [client, roomId, pollsKey, connecting]);
}

/** An admin's quiz controls; each reply goes into the store, since the echo of one's own change is skipped. */
export function quizControls(client: ApolloClient, roomId: string) {
  const poll = (row: QuizPollRow | null | undefined) => {
    if (!row) return;
    applyPollState([row]);
    if (row.isQuiz) {
      const polls = appStore.getState().quiz.polls;
      if (appStore.getState().quiz.roomId === roomId && polls[row.id]?.startedAt !== row.quizStartedAt)
        quizActions.startCountdown(roomId, timingOf(row));
    }
  };
  const board = (ranking: NonNullable<QuizLeaderboardQuery['quizLeaderboard']> | null | undefined) => {
    if (ranking?.roomId === roomId) quizActions.setBoard(boardOf(ranking));
  };
  return {
    /** The named question, or else the room's next that never ran. */
    startQuestion: async (pollId?: string) => {
      const modifiedBy = await getSessionKey();
      const { data } = await client.mutate({
        mutation: StartQuizQuestionDocument,
        variables: { roomId, pollId: pollId ?? null, modifiedBy },
        fetchPolicy: 'no-cache',
      });
      poll(data?.poll);
    },
    showAnswer: async (pollId: string) => {
      const modifiedBy = await getSessionKey();
      const { data } = await client.mutate({
        mutation: ShowQuizAnswerDocument,
        variables: { pollId, modifiedBy },
        fetchPolicy: 'no-cache',
      });
      poll(data?.poll);
    },
    showLeaderboard: async () => {
      const { data } = await client.mutate({
        mutation: ShowQuizLeaderboardDocument,
        variables: { roomId },
        fetchPolicy: 'no-cache',
      });
      board(data?.quizLeaderboard);
    },
    resetScores: async () => {
      const { data } = await client.mutate({
        mutation: ResetQuizScoresDocument,
        variables: { roomId },
        fetchPolicy: 'no-cache',
      });
      board(data?.quizLeaderboard);
    },
  };
}

/** Why the server refused a control: its reason ('QUIZ_RUNNING', …), else its code, else 'NETWORK'. */
export function quizRefusalCode(error: unknown): string {
  if (CombinedGraphQLErrors.is(error)) {
    for (const { extensions } of error.errors) {
      const why = extensions?.reason ?? extensions?.code;
      if (typeof why === 'string') return why;
    }
  }
  return 'NETWORK';
}

export type QuizControls = {
  [K in keyof ReturnType<typeof quizControls>]: (
    ...args: Parameters<ReturnType<typeof quizControls>[K]>
  ) => Promise<string | undefined>;
};

/** The controls for views: each resolves to undefined when done, else to the refusal's code. */
export function useQuizControls(roomId: string | undefined): QuizControls | undefined {
  const client = useApolloClient();
  return useMemo(() => {
    if (!roomId) return undefined;
    const controls = quizControls(client, roomId);
    const attempt =
      <A extends unknown[]>(run: (...args: A) => Promise<void>) =>
      (...args: A) =>
        run(...args).then(
          () => undefined,
          (err: unknown) => {
            consoleLog('[quiz] control refused', err);
            return quizRefusalCode(err);
          },
        );
    return {
      startQuestion: attempt(controls.startQuestion),
      showAnswer: attempt(controls.showAnswer),
      showLeaderboard: attempt(controls.showLeaderboard),
      resetScores: attempt(controls.resetScores),
    };
  }, [client, roomId]);
}
