/*
 * Quiz points. A right answer is worth up to 1000 points, falling linearly with the time taken
 * to half of that at the deadline; a wrong or missing answer is worth none.
 */

const MAX_POINTS = 1000;

export interface QuizAnswer {
  /**
   * How right the answer is, from 0 to 1, by the verdict the guests see: on a single-choice
   * question 1 when every option's mark agrees with the guest's choice of it, else 0; on a
   * multiple-selection question the share of options that agree ("3/4 correct" gives 0.75).
   * A guest who chose nothing has no answer: 0.
   */
  credit: number;
  /** Milliseconds from the question's start to the answer's last accepted change. */
  t: number;
  /** The question's time limit, in milliseconds. */
  T: number;
}

/**
 * round(1000 × credit × (1 − t / 2T)): 1000 for an instant right answer, 500 at the limit,
 * 0 for an answer after the limit (which the server refuses anyway) or without credit.
 */
export function quizPoints({ credit, t, T }: QuizAnswer): number {
  if (!(credit > 0) || !(T > 0) || !(t <= T)) return 0;
  const share = Math.min(credit, 1);
  return Math.round(MAX_POINTS * share * (1 - Math.max(t, 0) / (2 * T)));
}

/**
 * The credit of a choice by the verdict rule: an option agrees when its correct mark equals
 * whether the guest chose it.
 */
export function choiceCredit(
  options: readonly { id: string; isCorrect: boolean }[],
  chosen: ReadonlySet<string>,
  isMultipleResponses: boolean,
): number {
  if (chosen.size === 0 || options.length === 0) return 0;
  const agreeing = options.filter((o) => o.isCorrect === chosen.has(o.id)).length;
  if (isMultipleResponses) return agreeing / options.length;
  return agreeing === options.length ? 1 : 0;
}
