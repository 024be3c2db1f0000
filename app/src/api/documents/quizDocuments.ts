/* Documents for quiz mode: the server's time, quiz questions' timing, the controls and the ranking. */

const QUIZ_RANK_FIELDS = /* GraphQL */ `
  rank
  displayName
  displayNumber
  score
  answers
  correct
  answerTimeMs
`;

/**
 * The rank fields go in twice, so an entry of top and the viewer's own entry have the same shape.
 * QUIZ_RANK_FIELDS must be declared above, since this string is built on load.
 */
const QUIZ_LEADERBOARD_FIELDS = /* GraphQL */ `
  roomId
  reason
  questionCount
  participantCount
  top {
    ${QUIZ_RANK_FIELDS}
  }
  own {
    ${QUIZ_RANK_FIELDS}
  }
  serverTime
`;

/**
 * Shared by the polls query and the start and show mutations, so the timing in their replies
 * matches the timing first loaded.
 */
const QUIZ_POLL_FIELDS = /* GraphQL */ `
  id
  isOpened
  isResults
  isQuiz
  quizTimeLimit
  quizStartedAt
  quizDeadline
`;

export const SERVER_TIME_QUERY = /* GraphQL */ `
  query ServerTime {
    serverTime
  }
`;

export const QUIZ_POLLS_QUERY = /* GraphQL */ `
  query QuizPolls($roomId: ID!) {
    room(where: { id: $roomId }) {
      id
      polls {
        ${QUIZ_POLL_FIELDS}
      }
    }
  }
`;

/**
 * The reply key is quizLeaderboard, and the show and reset mutations alias theirs to the same
 * name, so one reader fits all three. The subscription delivers under onQuizLeaderboard instead.
 */
export const QUIZ_LEADERBOARD_QUERY = /* GraphQL */ `
  query QuizLeaderboard($roomId: ID!) {
    quizLeaderboard(roomId: $roomId) {
      ${QUIZ_LEADERBOARD_FIELDS}
    }
  }
`;

/**
 * $pollId may be left out here, while the room is required; showing an answer below requires the
 * poll. The alias puts the reply under poll.
 */
export const START_QUIZ_QUESTION_MUTATION = /* GraphQL */ `
  mutation StartQuizQuestion($roomId: ID!, $pollId: ID, $modifiedBy: String) {
    poll: startQuizQuestion(roomId: $roomId, pollId: $pollId, modifiedBy: $modifiedBy) {
      ${QUIZ_POLL_FIELDS}
    }
  }
`;

export const SHOW_QUIZ_ANSWER_MUTATION = /* GraphQL */ `
  mutation ShowQuizAnswer($pollId: ID!, $modifiedBy: String) {
    poll: showQuizAnswer(pollId: $pollId, modifiedBy: $modifiedBy) {
      ${QUIZ_POLL_FIELDS}
    }
  }
`;

export const SHOW_QUIZ_LEADERBOARD_MUTATION = /* GraphQL */ `
  mutation ShowQuizLeaderboard($roomId: ID!) {
    quizLeaderboard: showQuizLeaderboard(roomId: $roomId) {
      ${QUIZ_LEADERBOARD_FIELDS}
    }
  }
`;

export const RESET_QUIZ_SCORES_MUTATION = /* GraphQL */ `
  mutation ResetQuizScores($roomId: ID!) {
    quizLeaderboard: resetQuizScores(roomId: $roomId) {
      ${QUIZ_LEADERBOARD_FIELDS}
    }
  }
`;

/**
 * The times are named startedAt, deadline and timeLimit here, but quizStartedAt, quizDeadline and
 * quizTimeLimit on a poll, so they need mapping before they go into a poll record. serverTime
 * comes in the same event, so the time left can be measured against the server's clock instead of
 * the device's.
 */
export const QUIZ_COUNTDOWN_SUBSCRIPTION = /* GraphQL */ `
  subscription QuizCountdown($userId: ID!) {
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

export const QUIZ_LEADERBOARD_SUBSCRIPTION = /* GraphQL */ `
  subscription QuizLeaderboardChange($userId: ID!) {
    onQuizLeaderboard(userId: $userId) {
      ${QUIZ_LEADERBOARD_FIELDS}
    }
  }
`;
