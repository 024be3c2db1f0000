import type { PollItemRecord } from '../feedRecords';

/** One poll of the feed: the question, the voting area and, for admins, its switches. */
export function PollItem(_props: { item: PollItemRecord }) {
  return null;
}
