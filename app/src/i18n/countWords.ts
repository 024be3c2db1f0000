export type CountBase = 'Messages' | 'Comments' | 'Votes';

/** The translation function of the Room words (`useTranslation('Room')`). */
type CountT = (key: CountBase, options: { count: number }) => string;

/**
 * "3 messages", through the language's own plural rules ("0 message" in French, "0 messages"
 * in English). A score counts by its absolute value: "-1 vote".
 */
export const countText = (t: CountT, base: CountBase, count: number) =>
  `${count} ${t(base, { count: Math.abs(count) })}`;
