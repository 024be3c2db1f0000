/*
 * How open answers are grouped: two answers are the same word when their forms are equal.
 * The form is the text in NFC, case-folded with the room's language, its inner blanks
 * collapsed to one space and the punctuation around it trimmed. Accents and emoji stay: "café"
 * and "cafe" are two words, as are "🎉" and "🎊".
 */

const LOCALES: Record<string, string> = { English: 'en', French: 'fr', German: 'de' };

/** The BCP 47 tag of a room language ('English' → 'en'); unknown languages fold without a locale. */
export const localeOf = (language: string | null | undefined): string | undefined =>
  language ? LOCALES[language] : undefined;

const BLANKS = /[\s\p{Z}]+/gu;
/*
 * Punctuation, blanks and invisible format characters at either end, but # % & @, which
 * belong to words such as C#, 100 %, R&D or @name.
 */
const EDGE = '(?:(?![#%&@])[\\p{P}\\p{Z}\\s\\p{Cc}\\p{Cf}])+';
const LEADING = new RegExp(`^${EDGE}`, 'u');
const TRAILING = new RegExp(`${EDGE}$`, 'u');
const OPENING = /\p{Ps}/gu;
const CLOSING = /\p{Pe}/gu;

/** The text as it is stored and shown: NFC, blanks collapsed, blanks around it trimmed. */
export const cleanAnswer = (text: string): string => text.normalize('NFC').replace(BLANKS, ' ').trim();

/**
 * The text without the punctuation around it, case kept: the variants that a group shows. A
 * closing bracket that an opening one inside the word asks for stays: "f(x)", not "f(x".
 */
export function answerVariant(text: string): string {
  const kept = cleanAnswer(text).replace(LEADING, '');
  const tail = TRAILING.exec(kept)?.[0] ?? '';
  const word = kept.slice(0, kept.length - tail.length);
  const open = (word.match(OPENING)?.length ?? 0) - (word.match(CLOSING)?.length ?? 0);
  let closing = '';
  let owed = open;
  for (const char of tail) {
    if (owed <= 0 || !/\p{Pe}/u.test(char)) break;
    closing += char;
    owed--;
  }
  return word + closing;
}

/**
 * The form that groups answers. Case is folded by upper- then lower-casing in the room's
 * locale, so that "Straße" and "STRASSE" meet as full case folding has it; NFC again after,
 * since case mapping may decompose.
 */
export function answerForm(text: string, locale: string | undefined): string {
  const variant = answerVariant(text);
  return variant.toLocaleUpperCase(locale).toLocaleLowerCase(locale).normalize('NFC');
}

/** Characters as a guest counts them: code points, so a pile of combining marks counts in full. */
export const answerLength = (text: string): number => [...text].length;
