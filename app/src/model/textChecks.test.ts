/*
 * Runs `textRefusal` over a table that pins its edges: the limit is inclusive (10 characters of 10
 * pass, 11 do not), and accepting blanks still refuses an empty text.
 */
import { textRefusal } from './textChecks';

describe('texts refused before sending', () => {
  it.each([
    // text, limit, blanks accepted, refusal
    ['', 10, false, 'blank'],
    ['   \n\t', 10, false, 'blank'],
    ['   ', 10, true, undefined],
    ['', 10, true, 'blank'],
    ['hello', 10, false, undefined],
    [' hello ', 10, false, undefined],
    ['x'.repeat(10), 10, false, undefined],
    ['x'.repeat(11), 10, false, 'tooLong'],
    [' '.repeat(11), 10, true, 'tooLong'],
  ] as const)('%j (at most %i, blanks accepted: %s) → %s', (text, max, blanksAccepted, refusal) => {
    expect(textRefusal(text, max, { blanksAccepted })).toBe(refusal);
  });
});
