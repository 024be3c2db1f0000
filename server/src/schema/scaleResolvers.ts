/*
 * Stores a guest's value on a rating scale and resolves the scale fields of a poll. The mutation
 * checks the poll and the value, upserts the answer, then tells the guest's own devices before
 * announcing new results. The answer's id is derived from user and poll, which lets both the
 * upsert and ownScaleValue find it without a search.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { nowIso, requireUser } from './context.js';
import { findPoll } from './access/polls.js';
import { announce } from './announce.js';
import { failInput, requireAnswering } from './pollKinds.js';
import { announceResults, resultsViewOf, scaleResults, type PollLike } from './pollResults.js';
import { scaleAnswerById, scaleAnswerId } from '../db/answerQueries.js';
import type { PollScaleAnswerTable } from '../db/schema.js';

/* Rating scales: one value per guest, changed as often as they like while the poll is open. */

const scaleAnswerObject = ({ id, pollId, value, updatedAt, modifiedBy }: PollScaleAnswerTable) => ({
  id,
  pollId,
  value,
  updatedAt,
  modifiedBy,
});

export const scaleResolvers: Resolvers = {
  Mutation: {
    async setPollScaleAnswer(_: unknown, { pollId, value, modifiedBy }, ctx: GraphQLContext) {
      const user = requireUser(ctx);
      const poll = await findPoll(ctx, pollId);
      await requireAnswering(ctx, poll, 'Scale');
      // A poll without a maximum gets 0, so no value passes the check below. With a maximum of 5,
      // the values 1 to 5 pass, and 0, 6 and 2.5 are refused.
      const max = poll.scaleMax ?? 0;
      if (!Number.isInteger(value) || value < 1 || value > max)
        failInput('SCALE_OUT_OF_RANGE', `Pick a value from 1 to ${max}`);
      const now = nowIso();
      const id = scaleAnswerId(user.id, poll.id);
      // Only these fields are overwritten on a conflict, so the createdAt of the first answer
      // survives later changes.
      const changed = { value, updatedAt: now, modifiedBy: modifiedBy ?? null };
      // One row per guest and poll: racing changes overwrite each other, the last one stays.
      await ctx.db.kysely
        .insertInto('pollScaleAnswers')
        .values({ id, pollId: poll.id, userId: user.id, createdAt: now, ...changed })
        .onConflict((oc) => oc.column('id').doUpdateSet(changed))
        .execute();
      // Read back because an earlier answer keeps its own createdAt. If the row has vanished in
      // the meantime, the values just written stand in for it.
      const row = (await scaleAnswerById(ctx.db.kysely, id)) ?? {
        id,
        pollId: poll.id,
        userId: user.id,
        createdAt: now,
        ...changed,
      };
      await announce(ctx, 'onPollScaleAnswer', scaleAnswerObject(row), [user.id]);
      await announceResults(ctx, poll);
      return scaleAnswerObject(row);
    },
  },
  Poll: {
    async ownScaleValue(poll: PollLike, _: unknown, ctx: GraphQLContext) {
      // An anonymous caller, another kind of poll and a guest without an answer all get null, not
      // an error.
      const userId = ctx.user?.id;
      if (!userId || poll.kind !== 'Scale') return null;
      return (await scaleAnswerById(ctx.db.kysely, scaleAnswerId(userId, poll.id)))?.value ?? null;
    },
    async scaleResults(poll: PollLike, _: unknown, ctx: GraphQLContext) {
      // A view of 'none' hides the results from this caller, and the field is then null.
      const view = await resultsViewOf(ctx, poll);
      if (view === 'none' || poll.kind !== 'Scale') return null;
      return scaleResults(ctx.db.kysely, poll);
    },
  },
};
