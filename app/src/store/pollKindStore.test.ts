/*
 * Drives the poll-kind store through its actions and reads it back with `pollKindState`, without
 * rendering a hook. The store lives in a module variable that outlasts each case, so every case
 * starts from a replaced set holding only p1.
 */
import type { PollKindRecord } from '@/model/pollKinds';
import { pollKindActions, pollKindState } from './pollKindStore';

/**
 * A record with every optional part blank, so what a case finds in it was put there by an action.
 */
const record = (id: string): PollKindRecord => ({
  id,
  kind: 'OpenText',
  scaleMax: null,
  scaleMinLabel: null,
  scaleMaxLabel: null,
  optionTexts: {},
  choiceTexts: [],
  ownAnswers: [],
  answerCloud: null,
  ownScaleValue: null,
  scaleResults: null,
});
const answer = (id: string, createdAt: string, pollId = 'p1') => ({ id, pollId, text: id, createdAt });

describe('the kind fields of the room’s polls', () => {
  beforeEach(() => pollKindActions.replaceAll([record('p1')]));

  it('keeps own answers once each, oldest first, whichever order the reply and the event come in', () => {
    // The later answer b comes first and then once more; the expected a, b shows both the ordering
    // by `createdAt` and the removal of the repeat.
    pollKindActions.addOwnAnswer(answer('b', '2026-01-01T10:00:02.000Z'));
    pollKindActions.addOwnAnswer(answer('a', '2026-01-01T10:00:01.000Z'));
    pollKindActions.addOwnAnswer(answer('b', '2026-01-01T10:00:02.000Z'));
    expect(pollKindState().p1!.ownAnswers.map((a) => a.id)).toEqual(['a', 'b']);
    pollKindActions.removeOwnAnswer('p1', 'a');
    expect(pollKindState().p1!.ownAnswers.map((a) => a.id)).toEqual(['b']);
  });

  it('drops events of polls this room does not hold', () => {
    const before = pollKindState();
    pollKindActions.addOwnAnswer(answer('x', '2026-01-01T10:00:00.000Z', 'elsewhere'));
    pollKindActions.setCloud({
      pollId: 'elsewhere',
      roomId: 'r',
      answerCount: 1,
      groups: [],
      hiddenGroups: [],
    });
    pollKindActions.setScaleResults({
      pollId: 'elsewhere',
      roomId: 'r',
      count: 0,
      sum: 0,
      average: null,
      distribution: [],
    });
    // Same object, not merely equal: an update for an unknown poll id neither creates a record nor
    // notifies listeners.
    expect(pollKindState()).toBe(before);
  });

  it('replaces a cloud whole and forgets another room’s polls on the next read', () => {
    const cloud = {
      pollId: 'p1',
      roomId: 'r',
      answerCount: 2,
      groups: [{ form: 'a', text: 'A', count: 2 }],
      hiddenGroups: [],
    };
    pollKindActions.setCloud(cloud);
    expect(pollKindState().p1!.answerCloud).toBe(cloud);
    pollKindActions.replaceAll([record('p2')]);
    expect(Object.keys(pollKindState())).toEqual(['p2']);
  });
});
