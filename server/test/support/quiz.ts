/*
 * Provides the GraphQL documents, reply shapes and set-up helpers for quiz tests. quizRoom makes
 * an admin, a room and any number of joined guests; its result goes to quizQuestion, which creates
 * a question as that admin and marks the right options. The returned poll then feeds optionIds,
 * which turns labels into the ids a vote needs. Starting the question, voting and showing answers
 * or scores are left to the test, using the documents here.
 */
import type { TandrilApp } from '../../src/app.js';
import { docs, joinVars, newCaller, pollData, roomData, type Caller } from './graphqlClient.js';

/* Quiz questions as the coming client will ask for them. */

const QUIZ_POLL = /* GraphQL */ `
  fragment QuizPoll on Poll {
    id
    isOpened
    isResults
    isSolutions
    isQuiz
    quizTimeLimit
    quizStartedAt
    quizDeadline
    options {
      id
      label
    }
  }
`;

const RANK = /* GraphQL */ `
  fragment Rank on QuizRank {
    rank
    displayName
    displayNumber
    score
    answers
    correct
    answerTimeMs
  }
`;

/**
 * Already contains the Rank fragment, so a document that appends BOARD must not append RANK as
 * well: GraphQL requires fragment names to be unique within a document.
 */
export const BOARD = /* GraphQL */ `
  fragment Board on QuizLeaderboard {
    roomId
    reason
    questionCount
    participantCount
    top {
      ...Rank
    }
    own {
      ...Rank
    }
    serverTime
  }
  ${RANK}
`;

/**
 * The mutation is aliased to `poll`, as in the start, show and open documents below, so that their
 * replies can all be read as `data.poll`.
 */
export const CREATE_QUIZ = /* GraphQL */ `
  mutation CreateQuiz($data: PollCreateInput!) {
    poll: createOnePoll(data: $data) {
      ...QuizPoll
    }
  }
  ${QUIZ_POLL}
`;

/**
 * `$pollId` may be omitted, while the room is required.
 */
export const START_QUIZ = /* GraphQL */ `
  mutation StartQuiz($roomId: ID!, $pollId: ID) {
    poll: startQuizQuestion(roomId: $roomId, pollId: $pollId) {
      ...QuizPoll
    }
  }
  ${QUIZ_POLL}
`;

export const SHOW_ANSWER = /* GraphQL */ `
  mutation ShowAnswer($pollId: ID!) {
    poll: showQuizAnswer(pollId: $pollId) {
      ...QuizPoll
    }
  }
  ${QUIZ_POLL}
`;

export const SET_OPENED = /* GraphQL */ `
  mutation SetOpened($id: ID!, $isOpened: Boolean!) {
    poll: updateOnePoll(where: { id: $id }, data: { isOpened: { set: $isOpened } }) {
      ...QuizPoll
    }
  }
  ${QUIZ_POLL}
`;

/**
 * Can only mark an option, not unmark it, as the value is fixed to true.
 */
export const MARK_CORRECT = /* GraphQL */ `
  mutation MarkCorrect($id: ID!) {
    option: updateOnePollOption(where: { id: $id }, data: { isChecked: { set: true } }) {
      id
    }
  }
`;

/**
 * `$ids` holds option ids, not labels; optionIds makes such a list from labels.
 */
export const VOTE = /* GraphQL */ `
  mutation Vote($pollId: ID!, $ids: [ID]) {
    result: createPollOptionResults(
      pollId: $pollId
      isImmediateResultsBroadcast: false
      optionResults: $ids
    ) {
      count
    }
  }
`;

export const LEADERBOARD = /* GraphQL */ `
  query Leaderboard($roomId: ID!) {
    board: quizLeaderboard(roomId: $roomId) {
      ...Board
    }
  }
  ${BOARD}
`;

export const SHOW_LEADERBOARD = /* GraphQL */ `
  mutation ShowLeaderboard($roomId: ID!) {
    board: showQuizLeaderboard(roomId: $roomId) {
      ...Board
    }
  }
  ${BOARD}
`;

export const RESET_SCORES = /* GraphQL */ `
  mutation ResetScores($roomId: ID!) {
    board: resetQuizScores(roomId: $roomId) {
      ...Board
    }
  }
  ${BOARD}
`;

export const LEADERBOARD_SUBSCRIPTION = /* GraphQL */ `
  subscription OnLeaderboard($userId: ID!) {
    onQuizLeaderboard(userId: $userId) {
      ...Board
    }
  }
  ${BOARD}
`;

export const COUNTDOWN_SUBSCRIPTION = /* GraphQL */ `
  subscription OnCountdown($userId: ID!) {
    onQuizCountdown(userId: $userId) {
      pollId
      roomId
      startedAt
      deadline
      timeLimit
      serverTime
    }
  }
`;

/**
 * Mirrors the fragment of the same name. The time limit, start and deadline can be null, so a test
 * must check them before calculating with them. Start and deadline arrive as strings.
 */
export interface QuizPoll {
  id: string;
  isOpened: boolean;
  isResults: boolean;
  isSolutions: boolean;
  isQuiz: boolean;
  quizTimeLimit: number | null;
  quizStartedAt: string | null;
  quizDeadline: string | null;
  options: { id: string; label: string }[];
}

export interface Rank {
  rank: number;
  displayName: string;
  displayNumber: number;
  score: number;
  answers: number;
  correct: number;
  answerTimeMs: number;
}

/**
 * `top` is a list of ranks, while `own` is a single rank or null, so a test must not assume that
 * the reader has one.
 */
export interface Board {
  roomId: string;
  reason: string;
  questionCount: number;
  participantCount: number;
  top: Rank[];
  own: Rank | null;
  serverTime: string;
}

export interface QuizRoom {
  admin: Caller;
  room: { id: string; num: string };
  guests: Caller[];
}

/** An admin's room and guests who joined it (their nicknames given when the room asks). */
export async function quizRoom(
  app: TandrilApp,
  guestCount: number,
  room: Record<string, unknown> = {},
): Promise<QuizRoom> {
  const admin = await newCaller(app);
  const created = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, room))).data!.room as {
    id: string;
    num: string;
  };
  const guests: Caller[] = [];
  // Guests come in batches of at most 50, so a large crowd doesn't open all its requests at once.
  // For 120 guests the batches are 50, 50 and 20; for 0 the loop doesn't run.
  for (let start = 0; start < guestCount; start += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, guestCount - start) }, async () => {
        // Signing in and joining are sequential for one guest but concurrent across the batch. The
        // order of joining within a batch is therefore not fixed, though Promise.all keeps the
        // array in index order.
        const guest = await newCaller(app);
        const joined = await guest.run(docs.JOIN_ROOM_QUERY, joinVars(created.num, guest.id));
        // A failed join rejects the whole set-up, so a test doesn't go on with fewer participants
        // than it asked for.
        if (joined.errors) throw new Error(JSON.stringify(joined.errors));
        return guest;
      }),
    );
    guests.push(...batch);
  }
  return { admin, room: created, guests };
}

/** A quiz question with its right answers marked (by label). */
export async function quizQuestion(
  { admin, room }: QuizRoom,
  options: number,
  correct: string[],
  extra: Record<string, unknown> = {},
): Promise<QuizPoll> {
  // `extra` comes after `isQuiz`, so a test can add a time limit or even override the quiz flag.
  const reply = await admin.run(CREATE_QUIZ, pollData(admin, room.id, options, { isQuiz: true, ...extra }));
  if (reply.errors) throw new Error(JSON.stringify(reply.errors));
  const poll = reply.data!.poll as QuizPoll;
  // Marks are set one after another, and their replies aren't checked. A label in `correct` that
  // matches no option is skipped silently, which leaves the question with fewer right answers.
  for (const option of poll.options.filter((o) => correct.includes(o.label)))
    await admin.run(MARK_CORRECT, { id: option.id });
  // This is the poll as it was created, before the marks were set; query again for later state.
  return poll;
}

/**
 * The ids follow the poll's option order, not the order of `labels`, and unknown labels are
 * dropped. With options A, B, C, the labels ['C', 'A'] give the ids of A and C.
 */
export const optionIds = (poll: QuizPoll, labels: string[]) =>
  poll.options.filter((o) => labels.includes(o.label)).map((o) => o.id);

export const ROOM_QUIZ_POLLS = /* GraphQL */ `
  query RoomQuizPolls($joinKey: String!, $filterPollRes: PollOptionResultWhereInput!) {
    roomAttendee: joinRoom(
      joinKey: $joinKey
      firstPost: 0
      orderByPost: { createdAt: desc }
      orderByPublishedPost: { isPublished: desc }
      filterPollRes: $filterPollRes
    ) {
      room {
        polls {
          ...QuizPoll
        }
      }
    }
  }
  ${QUIZ_POLL}
`;
