/*
 * Checks the pure poll logic: reading the server's vote summary, percentages, the guest's verdict
 * and score box, label order and the admin's switches. Most cases are tables whose rows give
 * inputs and the expected result. The `options` helper builds the poll from short strings of
 * letters, so a row such as marked "ab", chosen "ac" describes a whole poll of four options.
 */
import type { PollOption } from '@/model/records';
import {
  getOptionProgress,
  guestScore,
  isPollVotedByParticipant,
  praseExtendedResultData,
  pollVerdict,
  sortOptionsByLabel,
} from './pollSummary';
import { turnOpen, turnResults } from './pollSwitchPair';

const T = '2024-01-01T00:00:00.000Z';
const ME = 'me';
/** Options a to d; `marked` are the admin's correct answers, `chosen` the viewer's choices. */
function options(marked: string, chosen: string, labels = 'abcd'): PollOption[] {
  // Each letter yields one option, with id "oa" for "a". A chosen option gets a result whose id
  // joins user and option, "me_oa", because that is the id `isOptionSelectedByParticipant` looks
  // for; an option not chosen has an empty list.
  return [...labels].map((label) => ({
    id: `o${label}`,
    label,
    isChecked: marked.includes(label),
    createdAt: T,
    updatedAt: T,
    results: chosen.includes(label)
      ? [{ id: `${ME}_o${label}`, isChecked: true, createdAt: T, updatedAt: T }]
      : [],
  }));
}

describe('results summary', () => {
  it('reads the summary the server stores, and treats anything else as no votes', () => {
    expect(
      praseExtendedResultData({
        participants: 3,
        pollOptions: [
          { id: 'oa', votes: 2 },
          { id: 'ob', votes: 1 },
        ],
      }),
    ).toEqual({
      participants: 3,
      pollOptions: [
        { id: 'oa', votes: 2 },
        { id: 'ob', votes: 1 },
      ],
    });
    // The summary may also arrive as JSON text, which is parsed before the same checks apply.
    expect(praseExtendedResultData('{"participants":1,"pollOptions":[{"id":"oa","votes":1}]}')).toEqual({
      participants: 1,
      pollOptions: [{ id: 'oa', votes: 1 }],
    });
    // The inputs fail at different steps: some cannot be parsed, 7 is no object, and in the last a
    // negative count and a non-array list are each replaced on their own.
    for (const empty of [undefined, null, '', 'not json', 7, { participants: -2, pollOptions: 'x' }]) {
      expect(praseExtendedResultData(empty)).toEqual({ participants: 0, pollOptions: [] });
    }
    // An entry without a string id is dropped, as no option could claim its votes; one with a bad
    // vote count stays with 0.
    expect(
      praseExtendedResultData({ participants: 2, pollOptions: [{ votes: 1 }, { id: 'ob', votes: 'x' }] }),
    ).toEqual({
      participants: 2,
      pollOptions: [{ id: 'ob', votes: 0 }],
    });
  });

  // 2 of 3 is 66.67 and rounds to 67. The rows with 0 participants cover the guard that avoids
  // dividing by zero.
  it.each([
    [1, 4, 25],
    [2, 3, 67],
    [3, 3, 100],
    [0, 4, 0],
    [0, 0, 0],
    [2, 0, 0],
  ])('%i of %i participants is %i %%', (votes, participants, percent) => {
    expect(getOptionProgress(votes, participants)).toBe(percent);
  });
});

describe('choices and verdicts', () => {
  it('a choice counts only when it is the viewer’s own and checked', () => {
    const opts = options('', 'b');
    expect(isPollVotedByParticipant(opts, ME)).toBe(true);
    // For this user the id sought is "someone_ob", which does not match the stored "me_ob".
    expect(isPollVotedByParticipant(opts, 'someone')).toBe(false);
    // The result is still there under the right id, so only its `isChecked` flag can make the
    // answer false.
    const unchecked = options('', 'b').map((o) => ({
      ...o,
      results: o.results!.map((r) => ({ ...r, isChecked: false })),
    }));
    expect(isPollVotedByParticipant(unchecked, ME)).toBe(false);
  });

  // Agreement counts options left alone by both sides. With A B marked and A C chosen, A and D
  // agree while B and C do not, giving 2 of 4. With B and C marked, a single choice of B still
  // misses C, so it is wrong.
  it.each([
    ['several answers: marks A B, chose A C', true, 'ab', 'ac', { kind: 'score', agreeing: 2, total: 4 }],
    ['several answers: all agree', true, 'ab', 'ab', { kind: 'score', agreeing: 4, total: 4 }],
    ['single choice: B marked, chose B', false, 'b', 'b', { kind: 'correct' }],
    ['single choice: B marked, chose C', false, 'b', 'c', { kind: 'wrong' }],
    ['single choice: B and C marked, chose B', false, 'bc', 'b', { kind: 'wrong' }],
    // Nothing is right or wrong before the admin marks an option.
    ['several answers: nothing marked, chose A C', true, '', 'ac', undefined],
    ['several answers: nothing marked, chose nothing', true, '', '', undefined],
    ['single choice: nothing marked, chose B', false, '', 'b', undefined],
  ])('%s', (_name, multi, marked, chosen, verdict) => {
    expect(pollVerdict(options(marked, chosen), ME, multi)).toEqual(verdict);
  });

  // The three views a guest can be in, reduced to the two flags `guestScore` reads; results take
  // precedence over thanks.
  const shown = { showResults: true, thankYou: false };
  const hidden = { showResults: false, thankYou: false };
  const thanking = { showResults: false, thankYou: true };
  it.each([
    // view, poll has solutions, several answers, viewer voted, marked, chosen, score box
    ['results, solutions, B marked, chose B', shown, true, false, true, 'b', 'b', { kind: 'correct' }],
    ['results, solutions, B marked, chose C', shown, true, false, true, 'b', 'c', { kind: 'wrong' }],
    [
      'results, several answers, A B marked, chose A C',
      shown,
      true,
      true,
      true,
      'ab',
      'ac',
      { kind: 'score', agreeing: 2, total: 4 },
    ],
    [
      'results, solutions, nothing marked yet, chose B',
      shown,
      true,
      false,
      true,
      '',
      'b',
      { kind: 'closed' },
    ],
    ['results, several answers, nothing marked yet', shown, true, true, true, '', 'ac', { kind: 'closed' }],
    ['results, no solutions', shown, false, false, true, 'b', 'b', { kind: 'closed' }],
    ['results, never voted', shown, true, false, false, 'b', '', { kind: 'closed' }],
    ['voted, no results yet', thanking, true, false, true, 'b', 'b', { kind: 'thanks' }],
    ['not voted, no results', hidden, true, false, false, 'b', '', undefined],
  ])('score box: %s', (_name, view, isSolutions, isMultipleResponses, voted, marked, chosen, score) => {
    // With results shown, a verdict needs solutions, a vote and at least one marked option; if one
    // is lacking, the box falls back to "closed".
    expect(
      guestScore(view, { isSolutions, isMultipleResponses, voted }, options(marked, chosen), ME),
    ).toEqual(score);
  });

  it('options are ordered by label', () => {
    expect(sortOptionsByLabel(options('', '', 'bac'), 'en').map((o) => o.label)).toEqual(['a', 'b', 'c']);
  });
});

describe('the admin’s pair of switches', () => {
  const Open = { open: true, results: false };
  const Closed = { open: false, results: false };
  const Results = { open: false, results: true };
  // The transitions are computed while the table is built. Both switches on is never an expected
  // state: turning one on clears the other, while turning one off leaves the other as it was.
  it.each([
    ['Open → Closed by Open poll off', turnOpen(Open, false), Closed],
    ['Closed → Open by Open poll on', turnOpen(Closed, true), Open],
    ['Closed → Results by Show results on', turnResults(Closed, true), Results],
    ['Results → Closed by Show results off', turnResults(Results, false), Closed],
    ['Results → Open by Open poll on', turnOpen(Results, true), Open],
    ['Open → Results by Show results on', turnResults(Open, true), Results],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });
});
