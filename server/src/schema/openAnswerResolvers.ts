/*
 * Stores a guest's answer to an open question, lets the guest withdraw it, and lets an admin hide
 * or show all answers of one form. The cleaned text is kept for display, while the form decides
 * which answers are the same. Hidden forms have a table of their own, so hiding leaves the answers
 * untouched and can be undone. After each write the poll's results are announced, and the `Poll`
 * fields read the same data back, cut to what the caller may see.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { fail, nowIso, requireUser } from './context.js';
import { requireAdmin } from './access/rooms.js';
import { findPoll } from './access/polls.js';
import { announce } from './announce.js';
import { answerForm, answerLength, cleanAnswer, localeOf } from './answerNormalisation.js';
import { failInput, requireAnswering } from './pollKinds.js';
import { announceResults, answerCloud, guestCloud, resultsViewOf, type PollLike } from './pollResults.js';
import { answerById, answersOf } from '../db/answerQueries.js';
import { isUniqueViolation } from '../db/connect.js';
import { newId } from '../auth/ids.js';
import type { PollAnswerTable } from '../db/schema.js';

/* Open questions: the guests' answers, and the admins' hiding of forms. */

/**
 * Stores the answer in the caller's lowest free slot. Two sends that race for one slot (or
 * with one form) meet at a unique constraint; the loser looks again, so the limit holds
 * without a lock. Each lost race means another answer took a slot: the loop ends.
 */
async function insertAnswer(
  ctx: GraphQLContext,
  row: Omit<PollAnswerTable, 'slot'>,
  limit: number,
): Promise<PollAnswerTable> {
  // A limit of 3 allows 8 tries (0 to 7), more than there are slots to lose, since withdrawals can
  // free slots in between.
  for (let attempt = 0; attempt <= limit * 2 + 1; attempt++) {
    // Read again on each try: after a lost race the list has changed.
    const mine = await answersOf(ctx.db.kysely, row.pollId, row.userId);
    // Tested before the limit, so a repeated answer is reported as such even when all slots are
    // taken.
    if (mine.some((a) => a.form === row.form)) failInput('ANSWER_REPEATED', 'You gave this answer already');
    const taken = new Set(mine.map((a) => a.slot));
    // Slots run from 0 to `limit` - 1, and gaps are filled first: with a limit of 3 and slots 0
    // and 2 taken, this gives 1.
    const slot = Array.from({ length: limit }, (_, i) => i).find((i) => !taken.has(i));
    if (slot === undefined) failInput('ANSWER_LIMIT', `A guest gives at most ${limit} answers here`);
    const answer = { ...row, slot };
    try {
      await ctx.db.kysely.insertInto('pollAnswers').values(answer).execute();
      return answer;
    } catch (err) {
      // Only a lost race is tried again; any other database error goes to the caller.
      if (!isUniqueViolation(err)) throw err;
    }
  }
  return failInput('ANSWER_LIMIT', `A guest gives at most ${limit} answers here`);
}

/**
 * Leaves out `userId`, `form` and `slot`, which stay on the server.
 */
const answerObject = ({ id, pollId, text, createdAt, modifiedBy }: PollAnswerTable) => ({
  id,
  pollId,
  text,
  createdAt,
  modifiedBy,
});

export const openAnswerResolvers: Resolvers = {
  Mutation: {
    async createPollAnswer(_: unknown, { pollId, text, modifiedBy }, ctx: GraphQLContext) {
      const user = requireUser(ctx);
      const poll = await findPoll(ctx, pollId);
      await requireAnswering(ctx, poll, 'OpenText');
      const clean = cleanAnswer(text);
      // With German as the language, " Straße! " is cleaned to "Straße!" and gets the form
      // "strasse".
      const form = answerForm(clean, localeOf(poll.answerLanguage));
      // Text made only of punctuation and blanks, such as "?!", has an empty form; "#" and "🎉" do
      // not.
      if (form === '') failInput('ANSWER_BLANK', 'An answer needs at least one letter, digit or sign');
      const max = ctx.config.maxAnswerLength;
      // Measures the cleaned text, not the form, which folding can lengthen ("ß" becomes "ss").
      if (answerLength(clean) > max) failInput('ANSWER_TOO_LONG', `An answer has at most ${max} characters`);
      const row = await insertAnswer(
        ctx,
        {
          id: newId(),
          pollId: poll.id,
          userId: user.id,
          text: clean,
          form,
          createdAt: nowIso(),
          modifiedBy: modifiedBy ?? null,
        },
        ctx.config.answersPerGuest,
      );
      // Goes to the author alone; everyone else learns of the answer through the results.
      await announce(ctx, 'onPollAnswerCreate', answerObject(row), [user.id]);
      await announceResults(ctx, poll);
      return answerObject(row);
    },

    async deletePollAnswer(_: unknown, { id, modifiedBy }, ctx: GraphQLContext) {
      const user = requireUser(ctx);
      const row = (await answerById(ctx.db.kysely, id)) ?? fail('NOT_FOUND', 'No such answer');
      if (row.userId !== user.id) fail('FORBIDDEN', 'Guests withdraw only their own answers');
      const poll = await findPoll(ctx, row.pollId);
      await requireAnswering(ctx, poll, 'OpenText');
      await ctx.db.kysely.deleteFrom('pollAnswers').where('id', '=', row.id).execute();
      // The row is already deleted, so the new `modifiedBy` is not stored: it travels only in the
      // event and the return value.
      const withdrawn = answerObject({ ...row, modifiedBy: modifiedBy ?? row.modifiedBy });
      await announce(ctx, 'onPollAnswerDelete', withdrawn, [user.id]);
      await announceResults(ctx, poll);
      return withdrawn;
    },

    async updatePollAnswerForm(_: unknown, { pollId, form, isHidden }, ctx: GraphQLContext) {
      const poll = await findPoll(ctx, pollId);
      await requireAdmin(ctx, poll.roomId);
      if (poll.kind !== 'OpenText') fail('BAD_USER_INPUT', 'Only open questions have answer forms');
      // Folded exactly as answers are, so an admin who sends "CAFÉ!" reaches the group "café".
      const normal = answerForm(form, localeOf(poll.answerLanguage));
      if (normal === '') failInput('ANSWER_BLANK', 'A form needs at least one letter, digit or sign');
      // Measured as answers are: no answer longer than that can be given, nor hidden.
      const max = ctx.config.maxAnswerLength;
      if (answerLength(cleanAnswer(form)) > max)
        failInput('ANSWER_TOO_LONG', `A form has at most ${max} characters`);
      const db = ctx.db.kysely;
      if (isHidden) {
        // Hiding a form twice changes nothing: the first row stays, with its `createdAt`.
        await db
          .insertInto('pollHiddenForms')
          .values({ pollId: poll.id, form: normal, createdAt: nowIso() })
          .onConflict((oc) => oc.columns(['pollId', 'form']).doNothing())
          .execute();
      } else {
        await db
          .deleteFrom('pollHiddenForms')
          .where('pollId', '=', poll.id)
          .where('form', '=', normal)
          .execute();
      }
      await announceResults(ctx, poll);
      // The full cloud, without `guestCloud`, as only admins get this far.
      return answerCloud(db, poll);
    },
  },
  Poll: {
    /** The caller's own answers: nobody else's ever. */
    async ownAnswers(poll: PollLike, _: unknown, ctx: GraphQLContext) {
      const userId = ctx.user?.id;
      if (!userId || poll.kind !== 'OpenText') return [];
      return (await answersOf(ctx.db.kysely, poll.id, userId)).map(answerObject);
    },
    async answerCloud(poll: PollLike, _: unknown, ctx: GraphQLContext) {
      const view = await resultsViewOf(ctx, poll);
      if (view === 'none' || poll.kind !== 'OpenText') return null;
      // Calls the imported function, not this resolver: a method's name is not in scope in its own
      // body.
      const cloud = await answerCloud(ctx.db.kysely, poll);
      return view === 'admin' ? cloud : guestCloud(cloud);
    },
  },
};
