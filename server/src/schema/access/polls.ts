import type { GraphQLContext } from '../context.js';
import { fail, requireUser } from '../context.js';
import type { PollOptionTable, PollTable } from '../../db/schema.js';
import { optionById, pollById } from '../../db/pollQueries.js';
import { requireMember, requireRoom } from './rooms.js';
import { requireOwnKey } from './users.js';
import { requireBeforeDeadline } from '../quizRuns.js';

/** A poll of an open room, or NOT_FOUND. */
export async function findPoll(ctx: GraphQLContext, pollId: string | null | undefined): Promise<PollTable> {
  requireUser(ctx);
  const poll = pollId ? await pollById(ctx.db.kysely, pollId) : undefined;
  if (!poll) return fail('NOT_FOUND', 'No such poll');
  await requireRoom(ctx, poll.roomId);
  return poll;
}

/** An option of a poll of an open room, or NOT_FOUND. */
export async function findOption(
  ctx: GraphQLContext,
  optionId: string | null | undefined,
): Promise<{ option: PollOptionTable; poll: PollTable }> {
  const option = optionId ? await optionById(ctx.db.kysely, optionId) : undefined;
  if (!option) return fail('NOT_FOUND', 'No such poll option');
  return { option, poll: await findPoll(ctx, option.pollId) };
}

/** A member voting in an open poll, before its deadline when it is a quiz question. */
export async function requireVoter(ctx: GraphQLContext, poll: PollTable): Promise<void> {
  await requireMember(ctx, poll.roomId);
  requireBeforeDeadline(poll, ctx.clock.now());
  if (poll.isOpened !== 1) fail('FORBIDDEN', 'The poll is closed');
}

/** A choice id is `<caller>_<option>`: the caller's own, and the option part names the option. */
export function ownChoiceOptionId(ctx: GraphQLContext, resultId: string | null | undefined): string {
  if (!resultId) return fail('BAD_USER_INPUT', 'A choice is named by its id');
  requireOwnKey(ctx, resultId, 'choices');
  return resultId.slice(requireUser(ctx).id.length + 1);
}
