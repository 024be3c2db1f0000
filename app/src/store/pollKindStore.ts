import { useSyncExternalStore } from 'react';
import {
  withOwnAnswer,
  type AnswerCloud,
  type OwnAnswer,
  type PollKindRecord,
  type ScaleResults,
} from '@/model/pollKinds';

/*
 * The kind fields of the open room's polls, beside the room slice whose records carry none of
 * them. Keyed by poll id; a record missing means a choice poll whose details have not come.
 */
type Kinds = Readonly<Record<string, PollKindRecord>>;

let kinds: Kinds = {};
const listeners = new Set<() => void>();

function change(next: Kinds) {
  kinds = next;
  for (const listener of listeners) listener();
}

function patch(pollId: string, update: (record: PollKindRecord) => PollKindRecord) {
  const record = kinds[pollId];
  if (record) change({ ...kinds, [pollId]: update(record) });
}

export const pollKindActions = {
  /** The room's polls as the server gave them; replaces what was there. */
  replaceAll: (records: PollKindRecord[]) => change(Object.fromEntries(records.map((r) => [r.id, r]))),
  setCloud: (cloud: AnswerCloud) => patch(cloud.pollId, (r) => ({ ...r, answerCloud: cloud })),
  setScaleResults: (results: ScaleResults) => patch(results.pollId, (r) => ({ ...r, scaleResults: results })),
  addOwnAnswer: (answer: OwnAnswer) =>
    patch(answer.pollId, (r) => ({ ...r, ownAnswers: withOwnAnswer(r.ownAnswers, answer) })),
  removeOwnAnswer: (pollId: string, answerId: string) =>
    patch(pollId, (r) => ({ ...r, ownAnswers: r.ownAnswers.filter((a) => a.id !== answerId) })),
  setOwnScaleValue: (pollId: string, value: number) => patch(pollId, (r) => ({ ...r, ownScaleValue: value })),
  clear: () => change({}),
};

export const pollKindState = () => kinds;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The kind fields of one poll; undefined until they came (a choice poll shows as today). */
export function usePollKind(pollId: string): PollKindRecord | undefined {
  return useSyncExternalStore(
    subscribe,
    () => kinds[pollId],
    () => kinds[pollId],
  );
}
