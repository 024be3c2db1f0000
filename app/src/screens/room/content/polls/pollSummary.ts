import type { PollOption } from '@/model/records';

/** The server's results summary of one poll: guests who voted, and votes per option. */
export interface PollResultSummary {
  participants: number;
  pollOptions: { id: string; votes: number }[];
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/**
 * Reads the `set` member of a poll's `extendedResultData`. Anything missing or malformed counts
 * as no votes, so a poll that the server has not summarised yet draws empty bars.
 */
export function praseExtendedResultData(set: unknown): PollResultSummary {
  let value = set;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      value = undefined;
    }
  }
  if (!value || typeof value !== 'object') return { participants: 0, pollOptions: [] };
  const record = value as { participants?: unknown; pollOptions?: unknown };
  const options = Array.isArray(record.pollOptions) ? (record.pollOptions as unknown[]) : [];
  return {
    participants: count(record.participants),
    pollOptions: options.flatMap((o) => {
      const entry = o as { id?: unknown; votes?: unknown } | null;
      return entry && typeof entry.id === 'string' ? [{ id: entry.id, votes: count(entry.votes) }] : [];
    }),
  };
}

/** The summary of a poll record's `extendedResultData` (`{ set: … }`), empty when it has none. */
export function summaryOf(extendedResultData: unknown): PollResultSummary {
  const set =
    extendedResultData && typeof extendedResultData === 'object'
      ? (extendedResultData as { set?: unknown }).set
      : undefined;
  return praseExtendedResultData(set);
}

export const votesOf = (summary: PollResultSummary, optionId: string): number =>
  summary.pollOptions.find((o) => o.id === optionId)?.votes ?? 0;

/** The share of the participants who chose the option, as a whole percentage from 0 to 100. */
export function getOptionProgress(votes: number, participants: number): number {
  if (!(participants > 0) || !(votes > 0)) return 0;
  return Math.min(100, Math.round((votes / participants) * 100));
}

/** The user's own result on the option is there and checked. */
export function isOptionSelectedByParticipant(option: PollOption, userId: string): boolean {
  const own = `${userId}_${option.id}`;
  return (option.results ?? []).some((r) => r.id === own && r.isChecked);
}

export function isPollVotedByParticipant(options: readonly PollOption[], userId: string): boolean {
  return options.some((o) => isOptionSelectedByParticipant(o, userId));
}

/** Options in the order of their labels, by the rules of the given locale. */
export function sortOptionsByLabel(options: readonly PollOption[], locale?: string): PollOption[] {
  return [...options].sort((a, b) => a.label.localeCompare(b.label, locale));
}

export type Verdict =
  { kind: 'score'; agreeing: number; total: number } | { kind: 'correct' } | { kind: 'wrong' };

/**
 * The guest's verdict against the admin's marks: an option agrees when its mark equals the
 * guest's choice of it. A single choice is correct only when every option agrees. There is no
 * verdict while the admin has marked no option: nothing is right or wrong yet.
 */
export function pollVerdict(
  options: readonly PollOption[],
  userId: string,
  isMultipleResponses: boolean,
): Verdict | undefined {
  if (!options.some((o) => o.isChecked)) return undefined;
  const agreeing = options.filter((o) => o.isChecked === isOptionSelectedByParticipant(o, userId)).length;
  if (isMultipleResponses) return { kind: 'score', agreeing, total: options.length };
  return agreeing === options.length ? { kind: 'correct' } : { kind: 'wrong' };
}

export interface GuestPollState {
  isOpened: boolean;
  isResults: boolean;
  isImmediateResults: boolean;
  isMultipleResponses: boolean;
  /** The has-voted flag of the voting area. */
  hasVoted: boolean;
  /** The store holds a choice of the viewer. */
  voted: boolean;
}

/** What the voting area derives at each redraw for a guest. */
export function guestPollView(s: GuestPollState) {
  const submitPending = s.isMultipleResponses && !s.hasVoted;
  const showResults = s.isResults || (s.isImmediateResults && s.voted && !submitPending);
  return {
    submitPending,
    showResults,
    showSubmit: s.isMultipleResponses && s.isOpened && !s.hasVoted,
    thankYou: !showResults && s.voted && !submitPending,
  };
}

/** What the score box of a guest holds: a verdict, or one of two fixed texts; none when absent. */
export type GuestScore = Verdict | { kind: 'closed' } | { kind: 'thanks' };

/** The guest's score box, from the derived view and the store's options. */
export function guestScore(
  view: { showResults: boolean; thankYou: boolean },
  poll: { isSolutions: boolean; isMultipleResponses: boolean; voted: boolean },
  options: readonly PollOption[],
  userId: string,
): GuestScore | undefined {
  if (view.showResults) {
    const verdict =
      poll.isSolutions && poll.voted ? pollVerdict(options, userId, poll.isMultipleResponses) : undefined;
    return verdict ?? { kind: 'closed' };
  }
  return view.thankYou ? { kind: 'thanks' } : undefined;
}
