/*
 * Runs tables of typed answers through the normalising functions to fix which spellings count as
 * one word and which stay apart. The `same` table serves two tests: each spelling must give the
 * row's form, and that form must come out unchanged when normalised again. The remaining tests set
 * the form against the stored text, the variant shown and the length.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { answerForm, answerLength, answerVariant, cleanAnswer } from '../src/schema/answerNormalisation.js';

/* Two answers are one word of the cloud exactly when their forms are equal. */

type Row = [what: string, typed: string[], form: string, locale?: string];

/**
 * Every spelling in a row must give the row's form. Rows without a locale run as 'en'; only the
 * German and French ones name their own.
 */
const same: Row[] = [
  ['case', ['Great', 'GREAT', 'great', 'gReAt'], 'great'],
  ['German sharp s folds as upper case has it', ['Straße', 'STRASSE', 'strasse'], 'strasse', 'de'],
  ['French capitals with accents', ['ÉTÉ', 'été', 'Été'], 'été', 'fr'],
  ['composed and decomposed accents (NFC)', ['caf\u00e9', 'cafe\u0301', 'CAFE\u0301'], 'café'],
  [
    'inner blanks collapse, tabs, new lines and no-break spaces too',
    ['new york', 'new   york', 'new\tyork', 'new\nyork', 'new\u00a0york'],
    'new york',
  ],
  ['blanks around go', ['  keynote ', '\u3000keynote\u2003'], 'keynote'],
  [
    'punctuation around goes',
    ['Wow!', '«\u00a0wow\u00a0»', '¡Wow!', '"wow".', '(wow)', 'wow…', '¿wow?', '„Wow“'],
    'wow',
  ],
  ['invisible format characters around go', ['\u200bhi\u200b', '\ufeffhi'], 'hi'],
  ['punctuation inside stays', ["rock'n'roll", "ROCK'N'ROLL!"], "rock'n'roll"],
  ['a closing bracket the word opened stays', ['f(x)', 'F(X).', '(f(x))'], 'f(x)'],
  ['signs that belong to words stay', ['C#', 'c#.'], 'c#'],
  ['percent and at sign stay', ['100 %', '100 %!'], '100 %'],
  ['emoji stay, around punctuation goes', ['🎉', '!🎉!', ' 🎉 '], '🎉'],
  ['emoji sequences stay whole', ['👨‍👩‍👧', '👨‍👩‍👧!'], '👨‍👩‍👧'],
  ['emoji with words', ['Love ❤️', 'love ❤️'], 'love ❤️'],
  ['Cyrillic folds', ['Москва', 'МОСКВА!'], 'москва'],
  ['Greek final sigma', ['ΟΔΟΣ', 'οδος'], 'οδος'],
  ['mixed scripts fold per letter', ['Tokyo東京', 'TOKYO東京'], 'tokyo東京'],
  ['scripts without case stay', ['東京', '東京。'], '東京'],
  ['Arabic', ['سلام', '«سلام»'], 'سلام'],
];

const apart: [what: string, a: string, b: string][] = [
  ['accents are kept', 'café', 'cafe'],
  ['umlauts are kept', 'schön', 'schon'],
  ['different emoji', '🎉', '🎊'],
  ['inner punctuation counts', 'e-mail', 'email'],
  ['full-width letters are other letters (NFC, not NFKC)', 'ｗｏｗ', 'wow'],
  ['an inner blank counts', 'new york', 'newyork'],
];

describe('answer forms', () => {
  for (const [what, typed, form, locale] of same) {
    it(`${what}: ${typed.map((t) => JSON.stringify(t)).join(', ')} → ${JSON.stringify(form)}`, () => {
      // Comparing whole arrays shows the result of every spelling in a failure, not just the first
      // wrong one.
      assert.deepEqual(
        typed.map((t) => answerForm(t, locale ?? 'en')),
        typed.map(() => form),
      );
    });
  }

  for (const [what, a, b] of apart) {
    it(`${what}: ${a} ≠ ${b}`, () => assert.notEqual(answerForm(a, 'en'), answerForm(b, 'en')));
  }

  it('an answer of blanks and punctuation has no form', () => {
    for (const blank of ['', '   ', '\n\t', '...', '?!', '« »', '\u200b', '—'])
      assert.equal(answerForm(blank, 'en'), '', JSON.stringify(blank));
  });

  it('a form does not change when normalised again', () => {
    for (const [, typed, , locale] of same)
      for (const t of typed) {
        // The second pass uses the row's own locale again, so a form can be passed through once
        // more without turning into another word.
        const form = answerForm(t, locale ?? 'en');
        assert.equal(answerForm(form, locale ?? 'en'), form);
      }
  });

  it('the stored text keeps case and punctuation; the variant shown keeps case only', () => {
    // The run ' \n ' shrinks to one blank and the outer blanks go, but '!!' stays. The variant
    // below also loses '!!' and keeps its capital G, which a form would fold.
    assert.equal(cleanAnswer('  Great \n day!! '), 'Great day!!');
    assert.equal(answerVariant('  Great \n day!! '), 'Great day');
    assert.equal(cleanAnswer('cafe\u0301'), 'caf\u00e9');
  });

  it('length counts code points: an emoji is one, combining marks each count', () => {
    // The string's own `length` would be 2 here, as this emoji takes two UTF-16 units.
    assert.equal(answerLength('🎉'), 1);
    // Nothing is composed before counting: the letter and its mark are 2, though NFC would join
    // them into one code point. Likewise one letter under 100 marks counts 1 + 100 = 101.
    assert.equal(answerLength('e\u0301'), 2);
    assert.equal(answerLength('a' + '\u0301'.repeat(100)), 101);
  });
});
