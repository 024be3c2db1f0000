import { useState } from 'react';
import { useQuizControls } from '@/api/quizHooks';
import { consoleLog } from '@/base/logging';
import type { QuizTiming } from '@/model/quizRecords';
import { quizActions } from '@/store/appStore';
import { useQuizBoard, useQuizBoardShown, useQuizTimings } from '@/store/hooks';

/** The quiz question that started last: the one whose answer A shows. */
function latestQuizQuestion(timings: Record<string, QuizTiming>): QuizTiming | undefined {
  let latest: QuizTiming | undefined;
  for (const timing of Object.values(timings))
    if (timing.startedAt && (!latest?.startedAt || timing.startedAt > latest.startedAt)) latest = timing;
  return latest;
}

const logRefusal = (what: string) => (code: string | undefined) => {
  if (code) consoleLog(`[presenter] ${what} refused`, code);
};

/**
 * Quiz mode on the projector: the ranking after each question and on L, and for the room's
 * admin the keys N (next question), A (show the answer), L (show the ranking to everyone) and
 * R (reset, once confirmed).
 */
export function usePresentedQuiz(roomId: string | undefined, isAdmin: boolean) {
  const timings = useQuizTimings();
  const board = useQuizBoard();
  const boardShown = useQuizBoardShown();
  const controls = useQuizControls(isAdmin ? roomId : undefined);
  const [confirmingReset, setConfirmingReset] = useState(false);
  const keys = {
    nextQuestion: () => void controls?.startQuestion().then(logRefusal('next question')),
    showAnswer: () => {
      const latest = latestQuizQuestion(timings);
      if (latest) void controls?.showAnswer(latest.pollId).then(logRefusal('answer'));
    },
    toggleLeaderboard: () => {
      if (boardShown || !controls) quizActions.showBoard(!boardShown);
      else void controls.showLeaderboard().then(logRefusal('leaderboard'));
    },
    resetScores: () => {
      if (controls) setConfirmingReset(true);
    },
  };
  return {
    keys,
    /** The question that started last: its countdown stays in view, at 0 once over. */
    latest: latestQuizQuestion(timings),
    board,
    boardShown: boardShown && !!board,
    controls,
    confirmingReset,
    endReset: () => setConfirmingReset(false),
  };
}
