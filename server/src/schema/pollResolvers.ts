/*
 * Runs lettered polls from creation to voting and keeps a vote summary on each poll's row. Admin
 * mutations check the room role, write, then announce to the room. Voting mutations pass through
 * requireVoter and, apart from withdrawal, through recordChoices, which stores the rows and
 * refreshes the summary in one transaction; the room broadcast and the caller's own event follow
 * once it has ended. The field resolvers at the end prefer data attached to an object over a
 * query, which lets one broadcast object give each subscriber their own results.
 */
import type { Resolvers } from './generated/resolvers.js';
import type { GraphQLResolveInfo } from 'graphql';
import type { GraphQLContext } from './context.js';
import {
  checkLength,
  fail,
  flag,
  nowIso,
  onlyIdSelected,
  requireSelf,
  requireUser,
  setChanges,
} from './context.js';
import { requireAdmin, requireMember, requireRoom } from './access.js';
import {
  groupBy,
  optionObject,
  pollObject,
  resultObject,
  reference,
  roomObject,
  type RoomObject,
  type OptionObject,
  type PollObject,
} from './records.js';
import { announce, roomMemberIds } from './announce.js';
import { newId } from '../auth/ids.js';
import type { Kysely } from 'kysely';
import type { Database, PollOptionResultTable, PollOptionTable, PollTable } from '../db/schema.js';

/**
 * With 15 options the letters run from a to o, so each label stays a single letter.
 */
export const MAX_POLL_OPTIONS = 15;
/** Options are labelled by the server in order: "a", "b", "c", … */
export const optionLabel = (index: number) => String.fromCharCode('a'.charCodeAt(0) + index);

/**
 * Loads a poll for a signed-in caller and checks its room too, so the mutations need not repeat
 * either step. A missing id skips the query and ends in the same NOT_FOUND as an unknown one.
 */
async function findPoll(ctx: GraphQLContext, pollId: string | null | undefined): Promise<PollTable> {
  requireUser(ctx);
  const poll = pollId
    ? await ctx.db.kysely.selectFrom('polls').selectAll().where('id', '=', pollId).executeTakeFirst()
    : undefined;
  if (!poll) return fail('NOT_FOUND', 'No such poll');
  await requireRoom(ctx, poll.roomId);
  return poll;
}

/**
 * Goes from an option to its poll through findPoll, which brings the sign-in and room checks with
 * it. Callers need the poll for its room id and its settings.
 */
async function findOption(ctx: GraphQLContext, optionId: string | null | undefined) {
  const option = optionId
    ? await ctx.db.kysely.selectFrom('pollOptions').selectAll().where('id', '=', optionId).executeTakeFirst()
    : undefined;
  if (!option) return fail('NOT_FOUND', 'No such poll option');
  return { option, poll: await findPoll(ctx, option.pollId) };
}

const pollOptions = (ctx: GraphQLContext, pollId: string) =>
  ctx.db.kysely.selectFrom('pollOptions').selectAll().where('pollId', '=', pollId).orderBy('label').execute();

/** A member voting in an open poll. */
async function requireVoter(ctx: GraphQLContext, poll: PollTable) {
  await requireMember(ctx, poll.roomId);
  if (poll.isOpened !== 1) fail('FORBIDDEN', 'The poll is closed');
}

/** Recomputes the poll's results summary: guests who chose something, and votes per option. */
export async function refreshResultSummary(db: Kysely<Database>, poll: PollTable): Promise<PollTable> {
  // The join keeps only choices of users who hold the Guest role in this room: a vote by someone
  // without that role is stored but not counted. Unticked rows stay in the table and are left out
  // here as well.
  const [options, checked] = await Promise.all([
    db.selectFrom('pollOptions').select('id').where('pollId', '=', poll.id).orderBy('label').execute(),
    db
      .selectFrom('pollOptionResults')
      .innerJoin('roomAttendees', (join) =>
        join
          .onRef('roomAttendees.userId', '=', 'pollOptionResults.userId')
          .on('roomAttendees.roomId', '=', poll.roomId)
          .on('roomAttendees.role', '=', 'Guest'),
      )
      .select(['pollOptionResults.userId', 'pollOptionResults.optionId'])
      .where('pollOptionResults.pollId', '=', poll.id)
      .where('pollOptionResults.isChecked', '=', 1)
      .execute(),
  ]);
  // Votes count rows while participants count distinct users. If u1 chose a and b and u2 chose a,
  // then a has 2 votes, b has 1 and there are 2 participants.
  const votes = new Map<string, number>();
  for (const r of checked) votes.set(r.optionId, (votes.get(r.optionId) ?? 0) + 1);
  // Lists each option of the poll in label order, with 0 where nobody chose it, in the same shape
  // that createOnePoll writes at the start.
  const summary = {
    set: {
      participants: new Set(checked.map((r) => r.userId)).size,
      pollOptions: options.map((o) => ({ id: o.id, votes: votes.get(o.id) ?? 0 })),
    },
  };
  const extendedResultData = JSON.stringify(summary);
  // Uses the handle passed in, so inside a transaction the summary is saved or rolled back
  // together with the votes it counts.
  await db.updateTable('polls').set({ extendedResultData }).where('id', '=', poll.id).execute();
  // A copy with the new summary; the poll object passed in keeps its old one, so callers must go
  // on with the returned value.
  return { ...poll, extendedResultData };
}

/**
 * Stores one choice under an id built from user and option. Voting again for the same option
 * therefore updates the one row: user u7 and option o3 share u7_o3.
 */
async function upsertResult(
  db: Kysely<Database>,
  userId: string,
  option: PollOptionTable,
  isChecked: boolean,
): Promise<PollOptionResultTable> {
  const id = `${userId}_${option.id}`;
  const now = nowIso();
  const existing = await db
    .selectFrom('pollOptionResults')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  // Updating in place keeps the row's createdAt, so a choice that is unticked and ticked again
  // still shows when it was first made.
  if (existing) {
    await db
      .updateTable('pollOptionResults')
      .set({ isChecked: isChecked ? 1 : 0, updatedAt: now })
      .where('id', '=', id)
      .execute();
    return { ...existing, isChecked: isChecked ? 1 : 0, updatedAt: now } as PollOptionResultTable;
  }
  const row: PollOptionResultTable = {
    id,
    userId,
    optionId: option.id,
    pollId: option.pollId,
    isChecked: isChecked ? 1 : 0,
    createdAt: now,
    updatedAt: now,
  };
  // If a row with this id appeared after the lookup, the insert turns into an update instead of
  // failing on the duplicate key.
  await db
    .insertInto('pollOptionResults')
    .values(row)
    .onConflict((oc) => oc.column('id').doUpdateSet({ isChecked: row.isChecked, updatedAt: now }))
    .execute();
  return row;
}

/**
 * An option with the state wanted for it. With isChecked false the row is kept and marked as
 * unticked, not deleted.
 */
interface Choice {
  option: PollOptionTable;
  isChecked: boolean;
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
  // The user comes from the context and not from an argument, so the rows written and deleted
  // below are the caller's own.
  const userId = requireUser(ctx).id;
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // The lock must come before the other statements: it is held until the transaction ends, so a
    // second vote on this poll waits here and then, at PostgreSQL's default isolation, sees the
    // rows of the first.
    if (ctx.db.dialect === 'postgres')
      await trx.selectFrom('polls').select('id').where('id', '=', poll.id).forUpdate().execute();
    // Options ticked now are spared by the delete, so choosing the same one again keeps its row.
    // With a stored and b chosen, a is deleted; with b stored and b chosen, nothing is.
    const kept = choices.filter((c) => c.isChecked).map((c) => c.option.id);
    if (replace) {
      let others = trx
        .deleteFrom('pollOptionResults')
        .where('pollId', '=', poll.id)
        .where('userId', '=', userId);
      // An empty NOT IN list is a syntax error in PostgreSQL. With nothing kept the filter is left
      // off, and all of the caller's choices in this poll go.
      if (kept.length) others = others.where('optionId', 'not in', kept);
      await others.execute();
    }
    const rows: PollOptionResultTable[] = [];
    // Written one after another on the transaction's single connection. The rows keep the order of
    // the choices, so callers that pass one choice can take the first row as its result.
    for (const { option, isChecked } of choices)
      rows.push(await upsertResult(trx, userId, option, isChecked));
    // Comes last and runs on trx, so it counts the rows just written, and an error here undoes the
    // votes too.
    return { rows, poll: await refreshResultSummary(trx, poll) };
  });
}

/** A result id is `<caller>_<option>`: the option part names the option. */
function optionIdOfOwnResult(ctx: GraphQLContext, resultId: string | null | undefined): string {
  const userId = requireUser(ctx).id;
  if (!resultId) return fail('BAD_USER_INPUT', 'A choice is named by its id');
  // The underscore belongs to the test: without it, user u1 would also match ids that start with
  // u12. For u1_o5 the slice below starts at 3 and leaves o5.
  if (!resultId.startsWith(`${userId}_`)) return fail('FORBIDDEN', 'Users may only change their own choices');
  return resultId.slice(userId.length + 1);
}

/**
 * The poll with every member's results, for a broadcast: each subscriber's resolver picks
 * its own results out of `_resultsByUser`, so nobody sees another user's choices.
 */
async function pollWithAllResults(ctx: GraphQLContext, poll: PollTable): Promise<PollObject> {
  const db = ctx.db.kysely;
  const [options, results] = await Promise.all([
    db.selectFrom('pollOptions').selectAll().where('pollId', '=', poll.id).orderBy('label').execute(),
    db.selectFrom('pollOptionResults').selectAll().where('pollId', '=', poll.id).execute(),
  ]);
  // Groups by option first and then, within each option, by user. An option without any results
  // gets an empty map, which the results resolver turns into an empty list.
  const byOption = groupBy(results.map(resultObject), (r) => r.optionId);
  return pollObject(
    poll,
    options.map((o) => ({
      ...optionObject(o),
      _resultsByUser: Object.fromEntries(groupBy(byOption.get(o.id) ?? [], (r) => r.userId)),
    })),
  );
}

/** After a choice (summary refreshed): the results for every member when asked for. */
async function afterChoice(ctx: GraphQLContext, summarised: PollTable, broadcast: boolean) {
  const poll = summarised;
  // The mutations call this after their transaction has ended, so subscribers hear only of
  // committed votes. Everyone's results are loaded only when a broadcast is wanted.
  if (broadcast) {
    await announce(
      ctx,
      'onPollResultsBroadcast',
      await pollWithAllResults(ctx, summarised),
      roomMemberIds(ctx, poll.roomId),
    );
  }
}

export const pollResolvers: Resolvers = {
  Mutation: {
    async createOnePoll(_: unknown, { data }, ctx: GraphQLContext) {
      // The creator named in the input must be the caller, and the room has to be found before its
      // admin role can be checked. All checks come before the first write.
      requireSelf(ctx, data.createdBy?.connect?.id);
      const room = await requireRoom(ctx, data.room?.connect?.id);
      await requireAdmin(ctx, room.id);
      if (
        !Number.isInteger(data.optionsLength) ||
        data.optionsLength < 1 ||
        data.optionsLength > MAX_POLL_OPTIONS
      ) {
        // Reached with 0, 16, 2.5 or a missing count, while 1 and 15 pass.
        fail('BAD_USER_INPUT', `A poll has 1 to ${MAX_POLL_OPTIONS} options`);
      }
      checkLength('content', data.content, ctx.config.maxContentLength);
      checkLength('nickName', data.nickName, ctx.config.maxNicknameLength);
      const now = nowIso();
      // A new poll takes votes at once, since isOpened starts at 1, which requireVoter asks for;
      // isResults starts at 0.
      const poll: PollTable = {
        id: newId(),
        roomId: room.id,
        createdById: data.createdBy.connect.id,
        content: data.content,
        nickName: data.nickName ?? '',
        isMultipleResponses: flag(data.isMultipleResponses, false),
        isSolutions: flag(data.isSolutions, false),
        isImmediateResults: flag(data.isImmediateResults, false),
        isImmediateResultsBroadcast: flag(data.isImmediateResultsBroadcast, false),
        isOpened: 1,
        isResults: 0,
        extendedResultData: null,
        createdAt: now,
        updatedAt: now,
        modifiedBy: data.modifiedBy ?? null,
      };
      // An optionsLength of 3 gives the labels a, b and c, in the order that later queries sort
      // by.
      const options: PollOptionTable[] = Array.from({ length: data.optionsLength }, (_, i) => ({
        id: newId(),
        pollId: poll.id,
        label: optionLabel(i),
        isChecked: 0,
        createdAt: now,
        updatedAt: now,
        modifiedBy: data.modifiedBy ?? null,
      }));
      // Filled in once the options have their ids, in the shape of refreshResultSummary, so a poll
      // without votes needs no special case when it is read.
      poll.extendedResultData = JSON.stringify({
        set: { participants: 0, pollOptions: options.map((o) => ({ id: o.id, votes: 0 })) },
      });
      // The options refer to the poll by id, so it goes in first, and an error in either insert
      // leaves neither behind.
      await ctx.db.kysely.transaction().execute(async (trx) => {
        await trx.insertInto('polls').values(poll).execute();
        await trx.insertInto('pollOptions').values(options).execute();
      });
      const created = pollObject(
        poll,
        options.map((o) => optionObject(o, [])),
      );
      await announce(ctx, 'onPollCreate', created, roomMemberIds(ctx, room.id));
      return created;
    },

    async updateOnePoll(_: unknown, { data, where }, ctx: GraphQLContext) {
      const poll = await findPoll(ctx, where.id);
      await requireAdmin(ctx, poll.roomId);
      const changes = setChanges<PollTable>(data, [
        'isOpened',
        'isResults',
        'isImmediateResults',
        'isImmediateResultsBroadcast',
      ]);
      // A missing or null content leaves the question as it is. An empty string is not null, so it
      // goes on to the length check.
      if (data.content?.set != null) {
        checkLength('content', data.content.set, ctx.config.maxContentLength);
        changes.content = data.content.set;
      }
      await ctx.db.kysely.updateTable('polls').set(changes).where('id', '=', poll.id).execute();
      // Laying the changes over the row loaded above gives the announcement and the answer without
      // a second read.
      const updated = pollObject({ ...poll, ...changes });
      await announce(ctx, 'onPollUpdate', updated, roomMemberIds(ctx, poll.roomId));
      return updated;
    },

    async deleteOnePoll(_: unknown, { where }, ctx: GraphQLContext) {
      const poll = await findPoll(ctx, where.id);
      await requireAdmin(ctx, poll.roomId);
      await ctx.db.kysely.deleteFrom('polls').where('id', '=', poll.id).execute();
      // The row was read before the delete, so its room id and fields are still at hand.
      await announce(ctx, 'onPollDelete', pollObject(poll, []), roomMemberIds(ctx, poll.roomId));
      return pollObject(poll, []);
    },

    async updateOnePollOption(_: unknown, { data, where }, ctx: GraphQLContext) {
      // The poll comes along for its room id, which both the admin check and the announcement use.
      const { option, poll } = await findOption(ctx, where.id);
      await requireAdmin(ctx, poll.roomId);
      const changes = setChanges<PollOptionTable>(data, ['isChecked']);
      if (data.label?.set != null) {
        checkLength('label', data.label.set, ctx.config.maxContentLength);
        changes.label = data.label.set;
      }
      await ctx.db.kysely.updateTable('pollOptions').set(changes).where('id', '=', option.id).execute();
      const updated = optionObject({ ...option, ...changes });
      await announce(ctx, 'onPollOptionUpdate', updated, roomMemberIds(ctx, poll.roomId));
      return updated;
    },

    async updatePollOptions(_: unknown, { pollId, checkedOpId, modifiedBy }, ctx: GraphQLContext) {
      const { option, poll } = await findOption(ctx, checkedOpId);
      // The option leads to its own poll, so a pollId that names a different one is refused before
      // anything changes.
      if (poll.id !== pollId) fail('BAD_USER_INPUT', 'The option is not one of this poll');
      await requireAdmin(ctx, poll.roomId);
      const now = nowIso();
      // Clearing and marking happen in one transaction, so an error between them cannot leave the
      // poll without its mark.
      await ctx.db.kysely.transaction().execute(async (trx) => {
        await trx
          .updateTable('pollOptions')
          .set({ isChecked: 0, updatedAt: now })
          .where('pollId', '=', poll.id)
          .where('id', '!=', option.id)
          .where('isChecked', '=', 1)
          .execute();
        // Does not look at the present state: marking an option that is marked already only renews
        // updatedAt and modifiedBy.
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
      await announce(ctx, 'onPollOptionsUpdate', marked, roomMemberIds(ctx, poll.roomId));
      return marked;
    },

    async createPollOptionResults(
      _: unknown,
      { pollId, optionResults, isImmediateResultsBroadcast },
      ctx: GraphQLContext,
    ) {
      const userId = requireUser(ctx).id;
      const poll = await findPoll(ctx, pollId);
      await requireVoter(ctx, poll);
      // Null and empty ids are dropped, so a list with nothing else in it counts as no choice.
      const listed = (optionResults ?? []).filter((id): id is string => !!id);
      const options = await pollOptions(ctx, poll.id);
      // Compares the list before repeats are dropped: a poll with two options refuses a, a, b,
      // although only two different options are named.
      if (listed.length > options.length)
        fail('BAD_USER_INPUT', 'The vote lists more options than the poll has');
      const byId = new Map(options.map((o) => [o.id, o]));
      // The set removes repeats, so a, a is one choice and passes in a single-answer poll. An id
      // from another poll is missing from the map and refuses the whole vote.
      const chosen = [...new Set(listed)].map(
        (id) => byId.get(id) ?? fail('BAD_USER_INPUT', 'Every chosen option must be one of this poll'),
      );
      const single = poll.isMultipleResponses !== 1;
      if (single && chosen.length > 1) fail('BAD_USER_INPUT', 'This poll takes one answer');
      // A non-empty vote in a single-answer poll replaces the earlier choice; in a multiple-answer
      // poll it adds to the earlier ones. An empty vote deletes and stores nothing, though the
      // summary is still refreshed.
      const { rows, poll: summarised } = await recordChoices(
        ctx,
        poll,
        chosen.map((option) => ({ option, isChecked: true })),
        single && chosen.length > 0,
      );
      await afterChoice(ctx, summarised, isImmediateResultsBroadcast);
      // One event per stored row goes to the caller alone, after the room's broadcast. Choices
      // that were ticked before are included, and the count returned below includes them too.
      for (const row of rows) await announce(ctx, 'onPollOptionResultCreate', resultObject(row), [userId]);
      return { count: rows.length };
    },

    async updateOnePollOptionResult(_: unknown, { data, where }, ctx: GraphQLContext) {
      const userId = requireUser(ctx).id;
      // The id tells the option even if no such row is stored yet, so this can also record a first
      // choice: upsertResult then inserts it.
      const optionId = optionIdOfOwnResult(ctx, where.id);
      if (data.id?.set != null && data.id.set !== where.id) fail('BAD_USER_INPUT', 'A choice keeps its id');
      const { option, poll } = await findOption(ctx, optionId);
      await requireVoter(ctx, poll);
      // An update that does not say otherwise ticks the choice.
      const isChecked = data.isChecked?.set ?? true;
      // Ticking in a single-answer poll drops the caller's other choices. Unticking drops nothing:
      // the row stays with isChecked 0 and leaves the vote count.
      const {
        rows: [row],
        poll: summarised,
      } = await recordChoices(
        ctx,
        poll,
        [{ option, isChecked }],
        isChecked && poll.isMultipleResponses !== 1,
      );
      // The call has no broadcast argument, so the poll's own settings decide, and either flag is
      // enough.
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
      const optionId = optionIdOfOwnResult(ctx, where.id);
      const { poll } = await findOption(ctx, optionId);
      await requireVoter(ctx, poll);
      // Read before the delete, because the event and the answer below need the row's contents.
      const row = await ctx.db.kysely
        .selectFrom('pollOptionResults')
        .selectAll()
        .where('id', '=', where.id!)
        .executeTakeFirst();
      if (!row) return fail('NOT_FOUND', 'No such choice');
      // Takes the same lock on the poll as recordChoices, so withdrawals and votes take turns and
      // neither saves a summary that misses the other.
      const summarised = await ctx.db.kysely.transaction().execute(async (trx) => {
        if (ctx.db.dialect === 'postgres')
          await trx.selectFrom('polls').select('id').where('id', '=', poll.id).forUpdate().execute();
        await trx.deleteFrom('pollOptionResults').where('id', '=', row.id).execute();
        // Counts after the delete and inside its transaction, so the withdrawn choice is out of
        // the summary as soon as it is out of the table.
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
  Poll: {
    createdBy: (poll: PollObject) => ({ id: poll.createdById }),
    room: async (poll: PollObject, _: unknown, ctx: GraphQLContext, info: GraphQLResolveInfo) =>
      onlyIdSelected(info)
        ? reference<RoomObject>(poll.roomId)
        : roomObject(await requireRoom(ctx, poll.roomId)),
    async options(poll: PollObject, _: unknown, ctx: GraphQLContext) {
      // Attached options win over a query: freshly read ones would lack what a broadcast put on
      // them, such as _resultsByUser.
      if (poll._options) return poll._options;
      const rows = await ctx.db.kysely
        .selectFrom('pollOptions')
        .selectAll()
        .where('pollId', '=', poll.id)
        .orderBy('label')
        .execute();
      return rows.map((o) => optionObject(o));
    },
  },
  PollOption: {
    /** Only the caller's own choices, whatever the filter asks. */
    async results(option: OptionObject, _: unknown, ctx: GraphQLContext) {
      // Tested first, so that a broadcast object gives each subscriber only the entry under their
      // own id. Someone with no choice gets an empty list, and the query below is not run.
      if (option._resultsByUser) return option._resultsByUser[ctx.user?.id ?? ''] ?? [];
      if (option._results) return option._results;
      const rows = await ctx.db.kysely
        .selectFrom('pollOptionResults')
        .selectAll()
        .where('optionId', '=', option.id)
        .where('userId', '=', ctx.user?.id ?? '')
        .execute();
      return rows.map(resultObject);
    },
  },
};
