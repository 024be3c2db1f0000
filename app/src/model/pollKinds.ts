/** What a poll is beyond its letters: how the audience answers it. */
export type PollKindName = 'Choice' | 'OpenText' | 'Scale';

export interface AnswerGroup {
  form: string;
  text: string;
  count: number;
}

export interface AnswerCloud {
  pollId: string;
  roomId: string;
  answerCount: number;
  groups: AnswerGroup[];
  hiddenGroups: AnswerGroup[];
}

export interface OwnAnswer {
  id: string;
  pollId: string;
  text: string;
  createdAt: string;
}

export interface ScaleResults {
  pollId: string;
  roomId: string;
  count: number;
  sum: number;
  average: number | null;
  distribution: number[];
}

/** The kind fields of one poll, as this viewer sees them. */
export interface PollKindRecord {
  id: string;
  kind: PollKindName;
  scaleMax: number | null;
  scaleMinLabel: string | null;
  scaleMaxLabel: string | null;
  /** Option id → the text beside its letter (options without text are left out). */
  optionTexts: Record<string, string>;
  /** The same texts by letter, in letter order. */
  choiceTexts: { label: string; text: string }[];
  ownAnswers: OwnAnswer[];
  answerCloud: AnswerCloud | null;
  ownScaleValue: number | null;
  scaleResults: ScaleResults | null;
}

/** The own answers with `answer` added once, oldest first. */
export function withOwnAnswer(answers: OwnAnswer[], answer: OwnAnswer): OwnAnswer[] {
  if (answers.some((a) => a.id === answer.id)) return answers;
  return [...answers, answer].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}

/** "A · text" for a choice with a text, the letter alone otherwise. */
export function choiceCaption(letter: string, text: string | null | undefined): string {
  const trimmed = text?.trim();
  return trimmed ? `${letter} · ${trimmed}` : letter;
}
