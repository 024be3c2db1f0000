export type CountBase = 'Messages' | 'Comments' | 'Votes';

/** Any translation function that knows the Room words. */
type CountT = (key: `Room:${CountBase}`, options: { count: number }) => string;

/**
 * "3 messages", through the language's own plural rules ("0 message" in French, "0 messages"
 * in English). A score counts by its absolute value: "-1 vote".
 */
export const countText = (t: CountT, base: CountBase, count: number) =>
  `${count} ${t(`Room:${base}`, { count: Math.abs(count) })}`;
