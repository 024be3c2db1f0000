import type { QuizBoard, QuizTiming } from '@/model/quizRecords';
import type { AppState, QuizSlice } from './state';

/* Quiz mode's slice: one room's question timings, the clock offset and the latest ranking. */

const emptyQuiz = (roomId?: string): QuizSlice => ({
  roomId,
  offsetMs: 0,
  polls: {},
  board: undefined,
  boardShown: false,
});

/** The slice for `roomId`: a fresh one when another room's is held (the offset stays: it is the device's). */
const forRoom = (state: AppState, roomId: string): QuizSlice =>
  state.quiz.roomId === roomId ? state.quiz : { ...emptyQuiz(roomId), offsetMs: state.quiz.offsetMs };

export const setQuizOffset = (state: AppState, offsetMs: number): AppState => ({
  ...state,
  quiz: { ...state.quiz, offsetMs },
});

/** The room's quiz questions as the server reported them; others' timings are dropped. */
export function setQuizTimings(state: AppState, roomId: string, timings: QuizTiming[]): AppState {
  const quiz = forRoom(state, roomId);
  return { ...state, quiz: { ...quiz, polls: Object.fromEntries(timings.map((t) => [t.pollId, t])) } };
}

/** A question started: its countdown runs and the ranking leaves the screen. */
export function startQuizCountdown(state: AppState, roomId: string, timing: QuizTiming): AppState {
  const quiz = forRoom(state, roomId);
  return {
    ...state,
    quiz: { ...quiz, polls: { ...quiz.polls, [timing.pollId]: timing }, boardShown: false },
  };
}

/** A ranking arrived: shown after a question and when an admin shows it; a read or reset keeps what was on screen. */
export function setQuizBoard(state: AppState, board: QuizBoard): AppState {
  const quiz = forRoom(state, board.roomId);
  const boardShown = board.reason === 'Question' || board.reason === 'Shown' ? true : quiz.boardShown;
  return { ...state, quiz: { ...quiz, board, boardShown } };
}

export const showQuizBoard = (state: AppState, boardShown: boolean): AppState => ({
  ...state,
  quiz: { ...state.quiz, boardShown },
});
