/*
 * Quiz mode: timed choice questions, points for right and quick answers, and the room's
 * ranking. Added beside the polls; a poll made without isQuiz is what it was.
 */
export const quizTypeDefs = /* GraphQL */ `
  extend type Poll {
    "A timed question that scores points (choice polls only)."
    isQuiz: Boolean!
    "Quiz: seconds from the start to the deadline."
    quizTimeLimit: Int
    "Quiz: when the countdown started; null until the question runs."
    quizStartedAt: DateTime
    "Quiz: the server's deadline; answers from then on are refused with QUIZ_TIME_UP."
    quizDeadline: DateTime
  }

  extend input PollCreateInput {
    "A timed question (choice polls only). It is made closed and runs once, when started."
    isQuiz: Boolean
    "Quiz: 5 to 120 seconds; the server's default (20) when left out."
    quizTimeLimit: Int
  }

  "A quiz question's countdown, sent when it starts."
  type QuizCountdown {
    pollId: ID!
    roomId: ID!
    startedAt: DateTime!
    deadline: DateTime!
    "Seconds."
    timeLimit: Int!
    "The server's time when this was sent: the client's clock offset, with the way's length."
    serverTime: DateTime!
  }

  enum QuizLeaderboardReason {
    "A quiz question just ended."
    Question
    "An admin shows the leaderboard."
    Shown
    "An admin reset the scores."
    Reset
    "Read by a query."
    Read
  }

  "A guest's place."
  type QuizRank {
    "1 for the best; equal scores are ranked by less answer time, then by displayNumber."
    rank: Int!
    "The nickname in rooms that ask for one, else 'Participant <displayNumber>'."
    displayName: String!
    "A random number of the guest in this room, unique there."
    displayNumber: Int!
    score: Int!
    "Questions answered."
    answers: Int!
    "Questions answered fully right."
    correct: Int!
    "Milliseconds taken over the questions answered."
    answerTimeMs: Int!
  }

  type QuizLeaderboard {
    roomId: ID!
    reason: QuizLeaderboardReason!
    "Quiz questions that count: run since the last reset and over."
    questionCount: Int!
    "Guests ranked (those who answered a counted question)."
    participantCount: Int!
    "The best ten."
    top: [QuizRank!]!
    "The viewer's own place; null for one who is not ranked."
    own: QuizRank @viewer
    serverTime: DateTime!
  }

  extend type Query {
    "The server's time: with the request's round trip, how far the client's clock is off."
    serverTime: DateTime!
    "The room's ranking, for its members."
    quizLeaderboard(roomId: ID!): QuizLeaderboard
  }

  extend type Mutation {
    "An admin starts a quiz question: the one named, or else the oldest that never ran."
    startQuizQuestion(roomId: ID!, pollId: ID, modifiedBy: String): Poll
    "An admin shows a quiz question's results and correct answers, once its countdown is over."
    showQuizAnswer(pollId: ID!, modifiedBy: String): Poll
    "An admin shows the leaderboard to the room."
    showQuizLeaderboard(roomId: ID!): QuizLeaderboard
    "An admin starts the scores afresh: the questions run so far no longer count."
    resetQuizScores(roomId: ID!): QuizLeaderboard
  }

  extend type Subscription {
    "A quiz question starts, to the room's members."
    onQuizCountdown(userId: ID!): QuizCountdown
    "The ranking after each quiz question, and when an admin shows or resets it."
    onQuizLeaderboard(userId: ID!): QuizLeaderboard
  }
`;
