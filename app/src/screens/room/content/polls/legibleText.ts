/* Some palettes draw an option's label in the colour of its own background (the active colour
 * is near-white in the dark scheme, black in Corvane's light one): such a label gets the
 * better of black and near-white instead. */

import { contrastRatio } from '@/theme/contrast';

export { contrastRatio };

/** Large text needs 3:1 to be read. */
const MIN_CONTRAST = 3;

/** `text` when it can be read on `background`, otherwise black or near-white, whichever reads better. */
export function legibleText(text: unknown, background: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (typeof background !== 'string') return text;
  const ratio = contrastRatio(text, background);
  if (ratio === undefined || ratio >= MIN_CONTRAST) return text;
  const dark = contrastRatio('#000000', background) ?? 0;
  const light = contrastRatio('#fafafa', background) ?? 0;
  return dark >= light ? '#000000' : '#fafafa';
}
