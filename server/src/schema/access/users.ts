import type { GraphQLContext } from '../context.js';
import { fail, requireUser } from '../context.js';
import type { UserRow } from '../../auth/accounts.js';

/** The record that a `connect` names must be the caller itself. */
export function requireSelf(ctx: GraphQLContext, connectId: string | undefined, what = 'createdBy'): void {
  const user = requireUser(ctx);
  if (connectId !== user.id) fail('FORBIDDEN', `${what} must be the caller`);
}

/** Users read and change only themselves. */
export function requireSelfWhere(ctx: GraphQLContext, where: { id?: string | null }): UserRow {
  const user = requireUser(ctx);
  if (where.id !== user.id) fail('FORBIDDEN', 'Users may only read and change themselves');
  return user;
}

/** The public ID lets whoever knows it become that user: only its owner reads it. */
export function ownProfileId(ctx: GraphQLContext, userId: string): string {
  return userId === ctx.user?.id
    ? ctx.user.profileId
    : fail('FORBIDDEN', 'Only the user reads its public ID');
}

/** A connection subscribes to the events of its own user only. */
export function requireOwnSubscription(ctx: GraphQLContext, userId: string): UserRow {
  const user = requireUser(ctx);
  if (userId !== user.id) fail('FORBIDDEN', 'A connection subscribes to its own user only');
  return user;
}

/** A composite key `<user>_<…>` names one of the caller's own records. */
export function requireOwnKey(ctx: GraphQLContext, key: string, what: string): void {
  if (!key.startsWith(`${requireUser(ctx).id}_`))
    fail('FORBIDDEN', `Users may only change their own ${what}`);
}
