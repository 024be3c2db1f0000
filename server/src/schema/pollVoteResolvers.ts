import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import type { Kysely } from 'kysely';
import { fail, requireUser } from './context.js';
import { findOption, findPoll, ownChoiceOptionId, requireVoter } from './access/polls.js';
import { groupBy, optionObject, pollObject, resultObject, type PollObject } from './records.js';
import { announce, roomAdminIds, roomMembers } from './announce.js';
import {
  deleteOtherChoices,
  lockPoll,
  optionsOfPoll,
  refreshResultSummary,
  resultById,
  resultsOfPoll,
  upsertResult,
} from '../db/pollQueries.js';
import type { Database, PollOptionResultTable, PollOptionTable, PollTable } from '../db/schema.js';
import { recordQuizResponse } from '../db/quizQueries.js';
import { isoAt } from '../quiz/clock.js';
import { prepareQuizAnswer, requireBeforeDeadline } from './quizRuns.js';

/* Voting: the members' choices and the results summary. */

interface Choice {
  option: PollOptionTable;
  isChecked: boolean;
}

/**
 * The moment a change of choices is accepted, taken once the poll's changes wait no more: a
 * quiz question refuses it from its deadline on, and keeps it as the guest's answer time.
 */
async function acceptedAt(
  ctx: GraphQLContext,
  trx: Kysely<Database>,
  poll: PollTable,
  userId: string,
): Promise<string> {
  const at = ctx.clock.now();
  requireBeforeDeadline(poll, at);
  const now = isoAt(at);
  if (poll.isQuiz === 1) await recordQuizResponse(trx, poll.id, userId, now);
  return now;
}

/**
 * Changes the caller's choices in one transaction that also refreshes the summary. Votes on
 * one poll take turns (SQLite has one writer; PostgreSQL locks the poll's row), so that a
 * single-answer poll keeps at most one choice per user however many requests race, and the
 * summary counts what is stored. `replace` drops the caller's other choices in the poll.
 */
async function recordChoices(
  ctx: GraphQLContext,
  poll: PollTable,
  choices: Choice[],
  replace: boolean,
): Promise<{ rows: PollOptionResultTable[]; poll: PollTable }> {
  const userId = requireUser(ctx).id;
  await prepareQuizAnswer(ctx, poll, userId);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    await lockPoll(trx, ctx.db.dialect, poll.id);
    const now = await acceptedAt(ctx, trx, poll, userId);
    if (replace)
      await deleteOtherChoices(
        trx,
        poll.id,
        userId,
        choices.filter((c) => c.isChecked).map((c) => c.option.id),
      );
    const rows: PollOptionResultTable[] = [];
    for (const { option, isChecked } of choices)
      rows.push(await upsertResult(trx, userId, option, isChecked, now));
    return { rows, poll: await refreshResultSummary(trx, poll) };
  });
}

/**
 * The poll with every member's results, for a broadcast: each subscriber's resolver picks
 * its own results out of `_resultsByUser`, so nobody sees another user's choices.
 */
async function pollWithAllResults(ctx: GraphQLContext, poll: PollTable): Promise<PollObject> {
  const [options, results] = await Promise.all([
    optionsOfPoll(ctx.db.kysely, poll.id),
    resultsOfPoll(ctx.db.kysely, poll.id),
  ]);
  const byOption = groupBy(results.map(resultObject), (r) => r.optionId);
  return pollObject(
    poll,
    options.map((o) => ({
      ...optionObject(o),
      _resultsByUser: Object.fromEntries(groupBy(byOption.get(o.id) ?? [], (r) => r.userId)),
    })),
  );
}

/**
 * After a choice (summary refreshed): the new results for every member when they are to see
 * them, and always for the admins, who follow every poll's counts.
 */
async function afterChoice(ctx: GraphQLContext, summarised: PollTable, toMembers: boolean) {
  await announce(
    ctx,
    'onPollResultsBroadcast',
    await pollWithAllResults(ctx, summarised),
    toMembers
      ? roomMembers(summarised.roomId)
      : roomAdminIds(ctx, summarised.roomId).then((recipients) => ({ recipients })),
  );
}

export const pollVoteResolvers: Resolvers = {
  Mutation: {
    async createPollOptionResults(
      _: unknown,
      { pollId, optionResults, isImmediateResultsBroadcast },
      ctx: GraphQLContext,
    ) {
      const userId = requireUser(ctx).id;
      const poll = await findPoll(ctx, pollId);
      await requireVoter(ctx, poll);
      const listed = (optionResults ?? []).filter((id): id is string => !!id);
      const options = await optionsOfPoll(ctx.db.kysely, poll.id);
      if (listed.length > options.length)
        fail('BAD_USER_INPUT', 'The vote lists more options than the poll has');
      const byId = new Map(options.map((o) => [o.id, o]));
      const chosen = [...new Set(listed)].map(
        (id) => byId.get(id) ?? fail('BAD_USER_INPUT', 'Every chosen option must be one of this poll'),
      );
      const single = poll.isMultipleResponses !== 1;
      if (single && chosen.length > 1) fail('BAD_USER_INPUT', 'This poll takes one answer');
      const { rows, poll: summarised } = await recordChoices(
        ctx,
        poll,
        chosen.map((option) => ({ option, isChecked: true })),
        single && chosen.length > 0,
      );
      await afterChoice(ctx, summarised, isImmediateResultsBroadcast);
      for (const row of rows) await announce(ctx, 'onPollOptionResultCreate', resultObject(row), [userId]);
      return { count: rows.length };
    },

    async updateOnePollOptionResult(_: unknown, { data, where }, ctx: GraphQLContext) {
      const userId = requireUser(ctx).id;
      const optionId = ownChoiceOptionId(ctx, where.id);
      if (data.id?.set != null && data.id.set !== where.id) fail('BAD_USER_INPUT', 'A choice keeps its id');
      const { option, poll } = await findOption(ctx, optionId);
      await requireVoter(ctx, poll);
      const isChecked = data.isChecked?.set ?? true;
      const {
        rows: [row],
        poll: summarised,
      } = await recordChoices(
        ctx,
        poll,
        [{ option, isChecked }],
        isChecked && poll.isMultipleResponses !== 1,
      );
      await afterChoice(
        ctx,
        summarised,
        poll.isImmediateResultsBroadcast === 1 || poll.isImmediateResults === 1,
      );
      await announce(ctx, 'onPollOptionResultUpdate', resultObject(row), [userId]);
      return resultObject(row);
    },

    async updatePollOptionsResult(
      _: unknown,
      { pollId, checkedOpId, isImmediateResultsBroadcast },
      ctx: GraphQLContext,
    ) {
      const userId = requireUser(ctx).id;
      const { option, poll } = await findOption(ctx, checkedOpId);
      if (poll.id !== pollId) fail('BAD_USER_INPUT', 'The option is not one of this poll');
      await requireVoter(ctx, poll);
      // A single choice: every other choice of the caller in this poll goes.
      const {
        rows: [row],
        poll: summarised,
      } = await recordChoices(ctx, poll, [{ option, isChecked: true }], true);
      await afterChoice(ctx, summarised, isImmediateResultsBroadcast);
      // The new choice only: clients clear the user's other choices of a single-answer poll.
      await announce(ctx, 'onPollOptionsResultUpdate', resultObject(row), [userId]);
      return resultObject(row);
    },

    async deleteOnePollOptionResult(_: unknown, { where }, ctx: GraphQLContext) {
      const optionId = ownChoiceOptionId(ctx, where.id);
      const { poll } = await findOption(ctx, optionId);
      await requireVoter(ctx, poll);
      const row = (await resultById(ctx.db.kysely, where.id!)) ?? fail('NOT_FOUND', 'No such choice');
      const summarised = await ctx.db.kysely.transaction().execute(async (trx) => {
        await lockPoll(trx, ctx.db.dialect, poll.id);
        await acceptedAt(ctx, trx, poll, row.userId);
        await trx.deleteFrom('pollOptionResults').where('id', '=', row.id).execute();
        return refreshResultSummary(trx, poll);
      });
      await afterChoice(
        ctx,
        summarised,
        poll.isImmediateResultsBroadcast === 1 || poll.isImmediateResults === 1,
      );
      await announce(ctx, 'onPollOptionResultDelete', resultObject(row), [row.userId]);
      return resultObject(row);
    },
  },
};
