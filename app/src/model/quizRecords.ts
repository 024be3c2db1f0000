/* Quiz mode as the client keeps it: each quiz question's timing and the room's ranking. */

export interface QuizTiming {
  pollId: string;
  timeLimit: number | null;
  /** The server's times; null until the question runs. */
  startedAt: string | null;
  deadline: string | null;
}

interface QuizRank {
  rank: number;
  /** The server's display name: the nickname, or "Participant 4821". */
  displayName: string;
  displayNumber: number;
  score: number;
  answers: number;
  correct: number;
  answerTimeMs: number;
}

type QuizBoardReason = 'Question' | 'Shown' | 'Reset' | 'Read';

export interface QuizBoard {
  roomId: string;
  reason: QuizBoardReason;
  questionCount: number;
  participantCount: number;
  top: QuizRank[];
  own: QuizRank | null;
}
