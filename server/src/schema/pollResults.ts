import type { Kysely } from 'kysely';
import type { GraphQLContext } from './context.js';
import type { Database, PollTable } from '../db/schema.js';
import { answererIds, hasAnswered, hiddenFormsOf, scaleCounts, textCounts } from '../db/answerQueries.js';
import { rolesIn } from './access/rooms.js';
import { announce, roomAdminIds, roomMembers, type Audience } from './announce.js';
import { answerVariant } from './answerNormalisation.js';

/*
 * The results of open questions and scales, and who sees them: admins always; guests while
 * the results are shown, or, when the poll gives immediate results, once they answered and
 * while it is open (as guests see a choice poll's results).
 */

interface AnswerGroup {
  form: string;
  text: string;
  count: number;
}

export interface AnswerCloud {
  pollId: string;
  roomId: string;
  answerCount: number;
  groups: AnswerGroup[];
  hiddenGroups: AnswerGroup[];
}

export interface ScaleResults {
  pollId: string;
  roomId: string;
  count: number;
  sum: number;
  average: number | null;
  distribution: number[];
}

/** A poll as a row (flags 0/1) or as a GraphQL object (flags true/false). */
export type PollLike = Pick<PollTable, 'id' | 'roomId' | 'kind' | 'scaleMax'> & {
  isOpened: boolean | number;
  isResults: boolean | number;
  isImmediateResults: boolean | number;
};

const on = (value: boolean | number) => value === true || value === 1;

/** Most frequent first, then by form; the same answers give the same order everywhere. */
const byCount = (a: AnswerGroup, b: AnswerGroup) =>
  b.count - a.count || (a.form < b.form ? -1 : a.form > b.form ? 1 : 0);

/** The cloud with every form, hidden ones apart. */
export async function answerCloud(db: Kysely<Database>, poll: PollLike): Promise<AnswerCloud> {
  const [counts, hidden] = await Promise.all([textCounts(db, poll.id), hiddenFormsOf(db, poll.id)]);
  const forms = new Map<string, { count: number; variants: Map<string, { count: number; first: string }> }>();
  for (const row of counts) {
    let group = forms.get(row.form);
    if (!group) forms.set(row.form, (group = { count: 0, variants: new Map() }));
    group.count += row.count;
    const variant = answerVariant(row.text);
    const seen = group.variants.get(variant);
    if (seen) {
      seen.count += row.count;
      if (row.first < seen.first) seen.first = row.first;
    } else group.variants.set(variant, { count: row.count, first: row.first });
  }
  const groups: AnswerGroup[] = [];
  for (const [form, { count, variants }] of forms) {
    // The variant typed most often; between equals the one typed first, then the lesser text.
    let text = '';
    let best: { count: number; first: string } | undefined;
    for (const [variant, seen] of variants) {
      const better =
        !best ||
        seen.count > best.count ||
        (seen.count === best.count &&
          (seen.first < best.first || (seen.first === best.first && variant < text)));
      if (better) [text, best] = [variant, seen];
    }
    groups.push({ form, text, count });
  }
  const hiddenSet = new Set(hidden);
  const shown = groups.filter((g) => !hiddenSet.has(g.form)).sort(byCount);
  const hiddenGroups = hidden
    .map((form) => groups.find((g) => g.form === form) ?? { form, text: form, count: 0 })
    .sort(byCount);
  return {
    pollId: poll.id,
    roomId: poll.roomId,
    answerCount: shown.reduce((sum, g) => sum + g.count, 0),
    groups: shown,
    hiddenGroups,
  };
}

/** The cloud as guests get it: the hidden forms are not there at all. */
export const guestCloud = (cloud: AnswerCloud): AnswerCloud => ({ ...cloud, hiddenGroups: [] });

export async function scaleResults(db: Kysely<Database>, poll: PollLike): Promise<ScaleResults> {
  const counts = await scaleCounts(db, poll.id);
  const distribution = Array.from({ length: poll.scaleMax ?? 0 }, (_, i) => counts.get(i + 1) ?? 0);
  let count = 0;
  let sum = 0;
  for (const [value, n] of counts) {
    count += n;
    sum += value * n;
  }
  return {
    pollId: poll.id,
    roomId: poll.roomId,
    count,
    sum,
    average: count ? sum / count : null,
    distribution,
  };
}

export type ResultsView = 'admin' | 'guest' | 'none';

/** What the caller sees of the poll's results. */
export async function resultsViewOf(ctx: GraphQLContext, poll: PollLike): Promise<ResultsView> {
  const user = ctx.user;
  if (!user) return 'none';
  const roles = await rolesIn(ctx, user.id, poll.roomId);
  if (roles.has('Admin')) return 'admin';
  if (!roles.has('Guest')) return 'none';
  if (on(poll.isResults)) return 'guest';
  if (
    on(poll.isImmediateResults) &&
    on(poll.isOpened) &&
    (await hasAnswered(ctx.db.kysely, poll.id, user.id))
  )
    return 'guest';
  return 'none';
}

/** Who gets the results' events: the same people as resultsViewOf lets see them. */
async function resultsAudience(ctx: GraphQLContext, poll: PollLike): Promise<Audience> {
  if (on(poll.isResults)) return roomMembers(poll.roomId);
  const admins = await roomAdminIds(ctx, poll.roomId);
  if (!on(poll.isImmediateResults) || !on(poll.isOpened)) return { recipients: admins };
  return { recipients: [...new Set([...admins, ...(await answererIds(ctx.db.kysely, poll.id))])] };
}

/**
 * Tells the room what changed in an open question's answers or a scale's values; a choice poll
 * has its own events. An admin who is also a guest gets both clouds, which differ only in the
 * hidden forms.
 */
export async function announceResults(ctx: GraphQLContext, poll: PollLike): Promise<void> {
  if (poll.kind === 'OpenText') {
    const cloud = await answerCloud(ctx.db.kysely, poll);
    await announce(ctx, 'onPollAnswerCloudAdmin', cloud, {
      recipients: await roomAdminIds(ctx, poll.roomId),
    });
    await announce(ctx, 'onPollAnswerCloud', guestCloud(cloud), resultsAudience(ctx, poll));
  } else if (poll.kind === 'Scale') {
    await announce(
      ctx,
      'onPollScaleResults',
      await scaleResults(ctx.db.kysely, poll),
      resultsAudience(ctx, poll),
    );
  }
}
