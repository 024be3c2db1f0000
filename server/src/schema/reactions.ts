/*
 * Stores, finds, changes and removes likes and dislikes, with one code path for both reaction
 * tables, chosen by the table name passed in. Creating checks the caller, the key and the target
 * before it inserts. Changing and deleting work on a row that the caller of these functions
 * already holds; they check no ownership themselves, so the row has to come from a lookup such as
 * ownReaction, which does.
 */
import type { GraphQLContext } from './context.js';
import { fail, nowIso, requireUser, setChanges } from './context.js';
import { requireOwnKey, requireSelf } from './access/users.js';
import { isUniqueViolation } from '../db/connect.js';
import type { ReactionTable } from '../db/schema.js';

export type ReactionTableName = 'postReactions' | 'commentReactions';

interface ReactionCreate {
  id: string;
  reactionType: 'Like' | 'Dislike';
  createdBy: { connect: { id: string } };
  modifiedBy?: string | null;
}

/**
 * Reactions are keyed `<user>_<target>`, one per user and target. `assertTarget` checks that
 * the caller may see the target.
 */
export async function createReaction(
  ctx: GraphQLContext,
  table: ReactionTableName,
  data: ReactionCreate,
  targetId: string,
  assertTarget: (targetId: string) => Promise<void>,
): Promise<ReactionTable> {
  requireSelf(ctx, data.createdBy?.connect?.id);
  const userId = requireUser(ctx).id;
  // For user u1 and target p7 only the id u1_p7 passes. ownReaction rebuilds this same key from a
  // compound argument, so a row stored under another form could not be found that way.
  if (data.id !== `${userId}_${targetId}`)
    fail('BAD_USER_INPUT', 'A reaction id is the user id and the target id joined by "_"');
  await assertTarget(targetId);
  const now = nowIso();
  const row: ReactionTable = {
    id: data.id,
    userId,
    targetId,
    reactionType: data.reactionType,
    createdAt: now,
    updatedAt: now,
    modifiedBy: data.modifiedBy ?? null,
  };
  // Nothing is read beforehand: the table's unique key decides, so of two simultaneous requests
  // one inserts and the other gets the input error. Other database errors pass through unchanged.
  try {
    await ctx.db.kysely.insertInto(table).values(row).execute();
  } catch (err) {
    if (isUniqueViolation(err))
      fail('BAD_USER_INPUT', 'This user already reacted; update the reaction instead');
    throw err;
  }
  return row;
}

/** The caller's own reaction named by id or by the compound key. */
export async function ownReaction(
  ctx: GraphQLContext,
  table: ReactionTableName,
  id: string | null | undefined,
  compound: { userId: string; targetId: string } | undefined,
): Promise<ReactionTable> {
  // The compound key wins when both are given, and then only its user part goes to the ownership
  // check.
  const key = compound ? `${compound.userId}_${compound.targetId}` : id;
  if (!key) return fail('BAD_USER_INPUT', 'A reaction is named by id or by its compound key');
  requireOwnKey(ctx, compound ? `${compound.userId}_` : key, 'reactions');
  const row = await ctx.db.kysely.selectFrom(table).selectAll().where('id', '=', key).executeTakeFirst();
  return row ?? fail('NOT_FOUND', 'No such reaction');
}

export async function updateReaction(
  ctx: GraphQLContext,
  table: ReactionTableName,
  row: ReactionTable,
  data: {
    reactionType?: { set?: 'Like' | 'Dislike' | null } | null;
    modifiedBy?: { set?: string | null } | null;
  },
): Promise<ReactionTable> {
  const changes = setChanges<ReactionTable>(data);
  if (data.reactionType?.set) changes.reactionType = data.reactionType.set;
  await ctx.db.kysely.updateTable(table).set(changes).where('id', '=', row.id).execute();
  // Built from the row passed in plus the changes, without reading the table again.
  return { ...row, ...changes };
}

export async function deleteReaction(
  ctx: GraphQLContext,
  table: ReactionTableName,
  row: ReactionTable,
): Promise<ReactionTable> {
  await ctx.db.kysely.deleteFrom(table).where('id', '=', row.id).execute();
  return row;
}
