import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ensureQuizNumber, finishedQuizPolls } from '../db/quizQueries.js';
import { choiceCredit, quizPoints } from './points.js';

/*
 * The room's quiz ranking, computed from the stored choices and answer times alone: a
 * reconnecting guest or a restarted server finds every accepted answer counted.
 */

export interface RankEntry {
  userId: string;
  /** 1 for the best; ties are broken, so every guest has a rank of their own. */
  rank: number;
  /** The nickname in rooms that ask for one, else "Participant <number>". */
  displayName: string;
  /** The random number of the guest in this room. */
  displayNumber: number;
  score: number;
  /** Questions the guest answered. */
  answers: number;
  /** Questions answered fully right. */
  correct: number;
  /** Milliseconds the guest took over the questions answered. */
  answerTimeMs: number;
}

export interface Ranking {
  roomId: string;
  /** Quiz questions counted. */
  questionCount: number;
  /** Best first. */
  entries: RankEntry[];
}

const participantName = (number: number) => `Participant ${number}`;

/** Higher score first, then less time, then the lower number: the same answers, the same order. */
const byRank = (a: RankEntry, b: RankEntry) =>
  b.score - a.score || a.answerTimeMs - b.answerTimeMs || a.displayNumber - b.displayNumber;

export async function roomRanking(db: Kysely<Database>, roomId: string, nowMs: number): Promise<Ranking> {
  const polls = await finishedQuizPolls(db, roomId, new Date(nowMs).toISOString());
  if (polls.length === 0) return { roomId, questionCount: 0, entries: [] };
  const pollIds = polls.map((p) => p.id);
  const [options, choices, responses, guests, room] = await Promise.all([
    db
      .selectFrom('pollOptions')
      .select(['id', 'pollId', 'isChecked'])
      .where('pollId', 'in', pollIds)
      .execute(),
    db
      .selectFrom('pollOptionResults')
      .select(['pollId', 'userId', 'optionId'])
      .where('pollId', 'in', pollIds)
      .where('isChecked', '=', 1)
      .execute(),
    db
      .selectFrom('quizResponses')
      .select(['pollId', 'userId', 'answeredAt'])
      .where('pollId', 'in', pollIds)
      .execute(),
    db
      .selectFrom('roomAttendees')
      .leftJoin('quizNames', (join) =>
        join.onRef('quizNames.userId', '=', 'roomAttendees.userId').on('quizNames.roomId', '=', roomId),
      )
      .select(['roomAttendees.userId', 'roomAttendees.nickName', 'quizNames.number'])
      .where('roomAttendees.roomId', '=', roomId)
      .where('roomAttendees.role', '=', 'Guest')
      .execute(),
    db.selectFrom('rooms').select('isNicknames').where('id', '=', roomId).executeTakeFirst(),
  ]);
  const optionsOf = new Map<string, { id: string; isCorrect: boolean }[]>();
  for (const o of options) {
    const list = optionsOf.get(o.pollId) ?? [];
    list.push({ id: o.id, isCorrect: o.isChecked === 1 });
    optionsOf.set(o.pollId, list);
  }
  const chosenOf = new Map<string, Set<string>>();
  for (const c of choices) {
    const key = `${c.pollId} ${c.userId}`;
    const set = chosenOf.get(key) ?? new Set<string>();
    set.add(c.optionId);
    chosenOf.set(key, set);
  }
  const answeredAt = new Map(responses.map((r) => [`${r.pollId} ${r.userId}`, Date.parse(r.answeredAt)]));
  const entries: RankEntry[] = [];
  for (const guest of guests) {
    let score = 0;
    let answers = 0;
    let correct = 0;
    let answerTimeMs = 0;
    for (const poll of polls) {
      const key = `${poll.id} ${guest.userId}`;
      const chosen = chosenOf.get(key);
      if (!chosen?.size) continue;
      const T = (poll.quizTimeLimit ?? 0) * 1000;
      const at = answeredAt.get(key);
      const t = at === undefined ? T : Math.max(0, at - Date.parse(poll.quizStartedAt!));
      const credit = choiceCredit(optionsOf.get(poll.id) ?? [], chosen, poll.isMultipleResponses === 1);
      answers++;
      if (credit === 1) correct++;
      answerTimeMs += t;
      score += quizPoints({ credit, t, T });
    }
    if (answers === 0) continue;
    const displayNumber = guest.number ?? (await ensureQuizNumber(db, roomId, guest.userId));
    const nickName = room?.isNicknames === 1 ? guest.nickName?.trim() : '';
    entries.push({
      userId: guest.userId,
      rank: 0,
      displayName: nickName || participantName(displayNumber),
      displayNumber,
      score,
      answers,
      correct,
      answerTimeMs,
    });
  }
  entries.sort(byRank);
  entries.forEach((e, i) => (e.rank = i + 1));
  return { roomId, questionCount: polls.length, entries };
}
