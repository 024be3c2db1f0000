/*
 * Checks and stores what room admins do to polls and their options, then tells the room. Each
 * mutation loads the room, poll or option first, because the admin check needs a room id, and it
 * writes before it announces, so a write that throws announces nothing. Creation merges the
 * columns worked out for the kind and for a quiz into one row. An update that opens or closes a
 * quiz question puts a condition on its write, and the number of rows changed decides whether the
 * follow-up steps run.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { checkLength, fail, flag, nowIso, setChanges } from './context.js';
import { requireAdmin, requireRoom } from './access/rooms.js';
import { findOption, findPoll } from './access/polls.js';
import { requireSelf } from './access/users.js';
import { optionObject, pollObject } from './records.js';
import { announce, roomMembers } from './announce.js';
import { newId } from '../auth/ids.js';
import type { PollOptionTable, PollTable } from '../db/schema.js';
import { failInput, kindColumns, optionTexts, updatedOptionText } from './pollKinds.js';
import { announceResults } from './pollResults.js';
import { afterQuizClose, afterQuizStart, countdownColumns, quizColumns } from './quizRuns.js';

/* Running polls: what admins do. */

const MAX_POLL_OPTIONS = 15;
/** Options are labelled by the server in order: "a", "b", "c", … */
const optionLabel = (index: number) => String.fromCharCode('a'.charCodeAt(0) + index);

export const pollAdminResolvers: Resolvers = {
  Mutation: {
    async createOnePoll(_: unknown, { data }, ctx: GraphQLContext) {
      requireSelf(ctx, data.createdBy?.connect?.id);
      const room = await requireRoom(ctx, data.room?.connect?.id);
      await requireAdmin(ctx, room.id);
      // Settled before the row is built, because the option count, the multiple-answer flag and
      // the solutions flag all depend on the kind. A scale with a bad range is refused here,
      // before anything is written.
      const kinds = await kindColumns(ctx, data, room);
      const quiz = quizColumns(ctx, data);
      // Only a choice poll needs a count: 1 and 15 pass, while 0, 16 and 2.5 are refused. The
      // other kinds skip the check, whatever optionsLength holds.
      const isChoice = kinds.kind === 'Choice';
      if (
        isChoice &&
        (!Number.isInteger(data.optionsLength) ||
          data.optionsLength < 1 ||
          data.optionsLength > MAX_POLL_OPTIONS)
      ) {
        fail('BAD_USER_INPUT', `A poll has 1 to ${MAX_POLL_OPTIONS} options`);
      }
      checkLength('content', data.content, ctx.config.maxContentLength);
      checkLength('nickName', data.nickName, ctx.config.maxNicknameLength);
      const now = nowIso();
      const poll: PollTable = {
        id: newId(),
        roomId: room.id,
        createdById: data.createdBy.connect.id,
        content: data.content,
        nickName: data.nickName ?? '',
        isMultipleResponses: isChoice ? flag(data.isMultipleResponses, false) : 0,
        // A quiz question has right answers to show.
        isSolutions: isChoice ? flag(data.isSolutions, quiz.isQuiz === 1) : 0,
        isImmediateResults: flag(data.isImmediateResults, false),
        isImmediateResultsBroadcast: flag(data.isImmediateResultsBroadcast, false),
        // A quiz question waits for its start, which opens it.
        isOpened: quiz.isQuiz === 1 ? 0 : 1,
        isResults: 0,
        extendedResultData: null,
        createdAt: now,
        updatedAt: now,
        modifiedBy: data.modifiedBy ?? null,
        ...kinds,
        ...quiz,
      };
      // Open questions and scales have no options.
      const texts = isChoice ? optionTexts(ctx, data, data.optionsLength) : [];
      // The index gives the letter, so three texts become options a, b and c, and the limit of 15
      // ends the labels at o.
      const options: PollOptionTable[] = texts.map((text, i) => ({
        id: newId(),
        pollId: poll.id,
        label: optionLabel(i),
        text,
        isChecked: 0,
        createdAt: now,
        updatedAt: now,
        modifiedBy: data.modifiedBy ?? null,
      }));
      // Starts the summary with a zero for each option, so its full shape is there before the
      // first vote. Other kinds keep null.
      if (isChoice)
        poll.extendedResultData = JSON.stringify({
          set: { participants: 0, pollOptions: options.map((o) => ({ id: o.id, votes: 0 })) },
        });
      // Poll and options are stored together or not at all, the poll first because the options
      // carry its id. An insert needs at least one row, so a poll without options skips the second
      // one.
      await ctx.db.kysely.transaction().execute(async (trx) => {
        await trx.insertInto('polls').values(poll).execute();
        if (options.length) await trx.insertInto('pollOptions').values(options).execute();
      });
      const created = pollObject(
        poll,
        options.map((o) => optionObject(o, [])),
      );
      await announce(ctx, 'onPollCreate', created, roomMembers(room.id));
      return created;
    },

    async updateOnePoll(_: unknown, { data, where }, ctx: GraphQLContext) {
      const poll = await findPoll(ctx, where.id);
      await requireAdmin(ctx, poll.roomId);
      // Only these four flags are picked here; content needs a length check first and is added by
      // hand below.
      const changes = setChanges<PollTable>(data, [
        'isOpened',
        'isResults',
        'isImmediateResults',
        'isImmediateResultsBroadcast',
      ]);
      if (data.content?.set != null) {
        checkLength('content', data.content.set, ctx.config.maxContentLength);
        changes.content = data.content.set;
      }
      // Opening a quiz question starts its countdown; closing it ends the question.
      const isQuiz = poll.isQuiz === 1;
      // Only a real change of state counts: setting isOpened to 1 on a question that is open
      // already is no start, so no countdown is worked out.
      const starting = isQuiz && changes.isOpened === 1 && poll.isOpened !== 1;
      const closing = isQuiz && changes.isOpened === 0 && poll.isOpened === 1;
      if (starting) Object.assign(changes, countdownColumns(ctx, poll));
      let update = ctx.db.kysely.updateTable('polls').set(changes).where('id', '=', poll.id);
      // A question with quizStartedAt set matches no row, so the start writes nothing and is
      // refused below. Testing inside the UPDATE leaves no gap between the read above and the
      // write.
      if (starting) update = update.where('quizStartedAt', 'is', null);
      if (closing) update = update.where('isOpened', '=', 1);
      // Kysely gives a bigint, hence the conversion. Zero means that a condition above no longer
      // held or that the poll is gone.
      const written = Number((await update.executeTakeFirst()).numUpdatedRows) > 0;
      if (starting && !written) failInput('QUIZ_ALREADY_RUN', 'This quiz question has run already');
      const updated = pollObject({ ...poll, ...changes });
      await announce(ctx, 'onPollUpdate', updated, roomMembers(poll.roomId));
      // Showing or hiding the results changes who gets them.
      await announceResults(ctx, { ...poll, ...changes });
      // Gets the merged row, so the countdown columns are in it, and runs after the room has heard
      // of the update itself.
      if (starting) await afterQuizStart(ctx, { ...poll, ...changes });
      // The deadline's timer may have closed it meanwhile, and told the room then.
      if (closing && written) await afterQuizClose(ctx, poll);
      return updated;
    },

    async deleteOnePoll(_: unknown, { where }, ctx: GraphQLContext) {
      const poll = await findPoll(ctx, where.id);
      await requireAdmin(ctx, poll.roomId);
      await ctx.db.kysely.deleteFrom('polls').where('id', '=', poll.id).execute();
      // The row loaded before the delete still holds the room id and the fields that the
      // announcement and the answer need.
      await announce(ctx, 'onPollDelete', pollObject(poll, []), roomMembers(poll.roomId));
      return pollObject(poll, []);
    },

    async updateOnePollOption(_: unknown, { data, where }, ctx: GraphQLContext) {
      const { option, poll } = await findOption(ctx, where.id);
      await requireAdmin(ctx, poll.roomId);
      const changes = setChanges<PollOptionTable>(data, ['isChecked']);
      if (data.label?.set != null) {
        checkLength('label', data.label.set, ctx.config.maxContentLength);
        changes.label = data.label.set;
      }
      const text = updatedOptionText(ctx, data.text);
      // Null is a real value here that clears the text, so the test is against undefined and not
      // for truthiness.
      if (text !== undefined) changes.text = text;
      await ctx.db.kysely.updateTable('pollOptions').set(changes).where('id', '=', option.id).execute();
      const updated = optionObject({ ...option, ...changes });
      await announce(ctx, 'onPollOptionUpdate', updated, roomMembers(poll.roomId));
      return updated;
    },

    async updatePollOptions(_: unknown, { pollId, checkedOpId, modifiedBy }, ctx: GraphQLContext) {
      const { option, poll } = await findOption(ctx, checkedOpId);
      if (poll.id !== pollId) fail('BAD_USER_INPUT', 'The option is not one of this poll');
      await requireAdmin(ctx, poll.roomId);
      const now = nowIso();
      // Both updates share a transaction, so nobody reads the poll with the old mark gone and the
      // new one not yet set.
      await ctx.db.kysely.transaction().execute(async (trx) => {
        // Touches only options that are marked, so the others keep their updatedAt. With a marked
        // and c chosen, a is cleared, b is left alone and c is marked next.
        await trx
          .updateTable('pollOptions')
          .set({ isChecked: 0, updatedAt: now })
          .where('pollId', '=', poll.id)
          .where('id', '!=', option.id)
          .where('isChecked', '=', 1)
          .execute();
        await trx
          .updateTable('pollOptions')
          .set({ isChecked: 1, updatedAt: now, modifiedBy: modifiedBy ?? null })
          .where('id', '=', option.id)
          .execute();
      });
      // Only the newly marked option travels: clients clear the others of a single-answer poll.
      const marked = optionObject({
        ...option,
        isChecked: 1,
        updatedAt: now,
        modifiedBy: modifiedBy ?? null,
      });
      await announce(ctx, 'onPollOptionsUpdate', marked, roomMembers(poll.roomId));
      return marked;
    },
  },
};
