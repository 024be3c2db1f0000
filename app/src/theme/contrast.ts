/* WCAG 2 contrast of two colours given as #rgb or #rrggbb. */

const channels = (hex: string): number[] | undefined => {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex.trim());
  const full = short ? `${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : undefined;
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  const digits = full ?? m?.[1];
  return digits ? [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16) / 255) : undefined;
};

/** Relative luminance, 0 (black) to 1 (white); undefined for anything but a hex colour. */
function luminance(hex: string): number | undefined {
  const c = channels(hex);
  if (!c) return undefined;
  const [r, g, b] = c.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
