import type { TFunction } from 'i18next';

export type CountBase = 'Messages' | 'Comments' | 'Votes';

/**
 * "3 messages": the word for 0 and 1 has its own key (languages differ there); votes use
 * the small-number forms below an absolute value of 2.
 */
export function countKey(base: CountBase, count: number): string {
  if (base === 'Votes') return Math.abs(count) < 2 ? `${base}${Math.abs(count) < 1 ? 0 : 1}` : base;
  return count === 0 || count === 1 ? `${base}${count}` : base;
}

export const countText = (t: TFunction, base: CountBase, count: number) =>
  `${count} ${t(`Room:${countKey(base, count)}`)}`;
