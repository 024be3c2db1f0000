/*
 * Row types. Times are ISO 8601 texts (they sort as text and travel as text);
 * flags are 0/1 integers so that both SQLite and PostgreSQL store them alike.
 */

type Flag = 0 | 1;

export interface UserTable {
  id: string;
  profileId: string;
  language: string;
  theme: string;
  createdAt: string;
  updatedAt: string;
}

interface AccessTokenTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  tokenHash: string;
  userId: string;
  createdAt: string;
  /** After this moment the token opens nothing; it may still be renewed (with the profile ID). */
  expiresAt: string;
}

export interface RoomTable {
  id: string;
  num: string;
  adminKey: string;
  name: string;
  isTemporary: Flag;
  isNicknames: Flag;
  isModerated: Flag;
  isPollOnly: Flag;
  isCommentsAllowed: Flag;
  isAutomaticFlow: Flag;
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
  createdById: string;
}

export interface RoomAttendeeTable {
  /** `<userId>_<roomId>_<role>` */
  id: string;
  userId: string;
  roomId: string;
  role: 'Admin' | 'Guest';
  joinKey: string;
  nickName: string | null;
  lastSeenAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface PostTable {
  id: string;
  roomId: string;
  createdById: string;
  content: string;
  nickName: string | null;
  isFavorite: Flag;
  isPublished: Flag;
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
}

export interface ReactionTable {
  /** `<userId>_<postId>` or `<userId>_<commentId>` */
  id: string;
  userId: string;
  targetId: string;
  reactionType: 'Like' | 'Dislike';
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
}

export interface CommentTable {
  id: string;
  postId: string;
  roomId: string;
  createdById: string;
  content: string;
  nickName: string | null;
  isPublished: Flag;
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
}

export interface PollTable {
  id: string;
  roomId: string;
  createdById: string;
  content: string;
  nickName: string | null;
  isMultipleResponses: Flag;
  isSolutions: Flag;
  isImmediateResults: Flag;
  isImmediateResultsBroadcast: Flag;
  isOpened: Flag;
  isResults: Flag;
  /** JSON text of the results summary. */
  extendedResultData: string | null;
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
  kind: PollKind;
  /** Scale: the values run from 1 to this. */
  scaleMax: number | null;
  scaleMinLabel: string | null;
  scaleMaxLabel: string | null;
  /** Open answers: the room's language when the poll was made, which folds their case. */
  answerLanguage: string | null;
  /** A timed question that scores points; only choice polls are. */
  isQuiz: Flag;
  /** Quiz: seconds from the start to the deadline. */
  quizTimeLimit: number | null;
  /** Quiz: when the countdown started (null: not yet run). */
  quizStartedAt: string | null;
  /** Quiz: the server's deadline; answers from then on are refused. */
  quizDeadline: string | null;
}

export type PollKind = 'Choice' | 'OpenText' | 'Scale';

export interface PollOptionTable {
  id: string;
  pollId: string;
  label: string;
  /** What the choice says beside its letter; null: the letter alone. */
  text: string | null;
  isChecked: Flag;
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
}

export interface PollOptionResultTable {
  /** `<userId>_<optionId>` */
  id: string;
  userId: string;
  optionId: string;
  pollId: string;
  isChecked: Flag;
  createdAt: string;
  updatedAt: string;
}

export interface PollAnswerTable {
  id: string;
  pollId: string;
  userId: string;
  /** 0 to the limit − 1: unique per guest and poll, so the limit holds under races. */
  slot: number;
  /** As sent: NFC, blanks collapsed, trimmed. */
  text: string;
  /** The normalised form that groups answers. */
  form: string;
  createdAt: string;
  modifiedBy: string | null;
}

interface PollHiddenFormTable {
  pollId: string;
  form: string;
  createdAt: string;
}

export interface PollScaleAnswerTable {
  /** `<userId>_<pollId>`: one value per guest. */
  id: string;
  pollId: string;
  userId: string;
  value: number;
  createdAt: string;
  updatedAt: string;
  modifiedBy: string | null;
}

interface QuizResponseTable {
  pollId: string;
  userId: string;
  /** The last accepted change of the guest's answer. */
  answeredAt: string;
}

interface QuizNameTable {
  roomId: string;
  userId: string;
  /** Random, unique in the room: "Participant <number>". */
  number: number;
}

interface QuizRoomTable {
  roomId: string;
  /** Quiz questions started before this do not count. */
  scoresResetAt: string;
}

export interface Database {
  users: UserTable;
  accessTokens: AccessTokenTable;
  rooms: RoomTable;
  roomAttendees: RoomAttendeeTable;
  posts: PostTable;
  postReactions: ReactionTable;
  comments: CommentTable;
  commentReactions: ReactionTable;
  polls: PollTable;
  pollOptions: PollOptionTable;
  pollOptionResults: PollOptionResultTable;
  pollAnswers: PollAnswerTable;
  pollHiddenForms: PollHiddenFormTable;
  pollScaleAnswers: PollScaleAnswerTable;
  quizResponses: QuizResponseTable;
  quizNames: QuizNameTable;
  quizRooms: QuizRoomTable;
}
