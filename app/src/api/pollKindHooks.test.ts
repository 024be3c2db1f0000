/*
 * Checks the pure helpers of pollKindHooks without a server or a rendered hook: the data built for
 * a new poll, the test for kind fields, and the reason read from an Apollo error.
 */
import { needsKindFields, pollOfKindData, refusalReason } from './pollKindHooks';
import { CombinedGraphQLErrors } from '@apollo/client/errors';

/**
 * The fields every kind shares; each row adds its own on top. The open question is given a
 * scaleMax on purpose, to show that it is dropped.
 */
const base = {
  content: 'How was it?',
  nickName: '',
  optionsLength: 3,
  isMultipleResponses: false,
  isSolutions: false,
  isImmediateResults: true,
};

describe('the data of a new poll of a kind', () => {
  it.each([
    [
      'a scale: its range and trimmed end labels, a blank one as none',
      { ...base, kind: 'Scale' as const, scaleMax: 7, scaleMinLabel: '  poor ', scaleMaxLabel: '   ' },
      { kind: 'Scale', scaleMax: 7, scaleMinLabel: 'poor', scaleMaxLabel: null },
    ],
    [
      'an open question: nothing of a scale or of texts',
      { ...base, kind: 'OpenText' as const, scaleMax: 5 },
      { kind: 'OpenText' },
    ],
    [
      'choices with texts, blanks as none, in letter order',
      { ...base, kind: 'Choice' as const, optionTexts: ['Paris', ' ', ' Lyon '] },
      { kind: 'Choice', optionTexts: ['Paris', null, 'Lyon'] },
    ],
  ])('%s', (_name, poll, expected) => {
    const data = pollOfKindData(poll, 'room1', 'user1', 'session1');
    // toMatchObject ignores extra properties, so fields of another kind are looked for separately
    // below.
    expect(data).toMatchObject({
      ...expected,
      content: 'How was it?',
      optionsLength: 3,
      isImmediateResults: true,
      room: { connect: { id: 'room1' } },
      createdBy: { connect: { id: 'user1' } },
      modifiedBy: 'session1',
    });
    // Absent and null differ here: a blank scale label must be sent as null, while optionTexts
    // must not appear on a scale at all.
    for (const key of ['scaleMax', 'scaleMinLabel', 'scaleMaxLabel', 'optionTexts'])
      if (!(key in expected)) expect(data).not.toHaveProperty(key);
  });

  // A choice poll needs the kind fields only when some text is more than blanks; the other kinds
  // need them even with nothing filled in.
  it.each([
    [{ kind: 'Choice' as const }, false],
    [{ kind: 'Choice' as const, optionTexts: ['', '  '] }, false],
    [{ kind: 'Choice' as const, optionTexts: ['', 'Lyon'] }, true],
    [{ kind: 'OpenText' as const }, true],
    [{ kind: 'Scale' as const }, true],
  ])('%o needs the kind fields: %s', (poll, needed) => expect(needsKindFields(poll)).toBe(needed));
});

describe('the reason of a refusal', () => {
  // A GraphQL error with a reason, one without, and a plain error that has no extensions.
  it.each([
    [
      new CombinedGraphQLErrors({
        errors: [{ message: 'no', extensions: { code: 'BAD_USER_INPUT', reason: 'ANSWER_LIMIT' } }],
      }),
      'ANSWER_LIMIT',
    ],
    [
      new CombinedGraphQLErrors({ errors: [{ message: 'no', extensions: { code: 'BAD_USER_INPUT' } }] }),
      undefined,
    ],
    [new Error('network'), undefined],
  ])('%#', (error, reason) => expect(refusalReason(error)).toBe(reason));
});
