/** Why a text is refused before it is sent. */
export type TextRefusal = 'blank' | 'tooLong';

/**
 * The checks the server makes on a text, made before sending it: nothing but blanks (only an
 * empty text, where the server takes blanks), or more than `maxLength` characters. Names are
 * checked trimmed, as the server stores them.
 */
export function textRefusal(
  text: string,
  maxLength: number,
  { blanksAccepted = false }: { blanksAccepted?: boolean } = {},
): TextRefusal | undefined {
  if ((blanksAccepted ? text : text.trim()) === '') return 'blank';
  if (text.length > maxLength) return 'tooLong';
  return undefined;
}
