/* Some palettes draw an option's label in the colour of its own background (the active colour
 * is near-white in the dark scheme, black in Corvane's light one): such a label gets the
 * better of black and near-white instead. */

const luminance = (hex: string): number | undefined => {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return undefined;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(m[1].slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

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
