import { GraphQLError } from 'graphql';
import type { GraphQLContext } from './context.js';
import { fail } from './context.js';
import type { PollCreateInput } from './generated/resolvers.js';
import type { PollKind, PollTable, RoomTable } from '../db/schema.js';
import { answerLength, cleanAnswer } from './answerNormalisation.js';
import { requireMember } from './access/rooms.js';

/* What a poll's kind asks of its creation, and of those who answer it. */

const SCALE_MIN_MAX = 3;
const SCALE_MAX_MAX = 10;

/** Refused input with a reason a client can put in its own words. */
export function failInput(reason: string, message: string): never {
  throw new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT', reason } });
}

/** A short text of an option or a scale's end: NFC and trimmed; blank is none. */
function shortText(ctx: GraphQLContext, field: string, value: string | null | undefined): string | null {
  if (value == null) return null;
  const text = cleanAnswer(value);
  if (answerLength(text) > ctx.config.maxOptionTextLength)
    failInput('TEXT_TOO_LONG', `${field} is longer than ${ctx.config.maxOptionTextLength} characters`);
  return text === '' ? null : text;
}

export type KindColumns = Pick<
  PollTable,
  'kind' | 'scaleMax' | 'scaleMinLabel' | 'scaleMaxLabel' | 'answerLanguage'
>;

/** The columns of the poll's kind; fields of other kinds are not used. */
export async function kindColumns(
  ctx: GraphQLContext,
  data: PollCreateInput,
  room: RoomTable,
): Promise<KindColumns> {
  const kind: PollKind = data.kind ?? 'Choice';
  const none = { scaleMax: null, scaleMinLabel: null, scaleMaxLabel: null, answerLanguage: null };
  if (kind === 'Scale') {
    const max = data.scaleMax;
    if (max == null || !Number.isInteger(max) || max < SCALE_MIN_MAX || max > SCALE_MAX_MAX)
      failInput('SCALE_RANGE', `A scale runs from 1 to a value from ${SCALE_MIN_MAX} to ${SCALE_MAX_MAX}`);
    return {
      ...none,
      kind,
      scaleMax: max,
      scaleMinLabel: shortText(ctx, 'scaleMinLabel', data.scaleMinLabel),
      scaleMaxLabel: shortText(ctx, 'scaleMaxLabel', data.scaleMaxLabel),
    };
  }
  if (kind === 'OpenText') {
    // A room speaks its creator's language; the poll keeps it, so its forms never change.
    const creator = await ctx.db.kysely
      .selectFrom('users')
      .select('language')
      .where('id', '=', room.createdById)
      .executeTakeFirst();
    return { ...none, kind, answerLanguage: creator?.language ?? null };
  }
  return { ...none, kind };
}

/** The texts of a choice poll's options, one per option (null: the letter alone). */
export function optionTexts(ctx: GraphQLContext, data: PollCreateInput, count: number): (string | null)[] {
  const given = data.optionTexts ?? [];
  if (given.length > count) failInput('TOO_MANY_TEXTS', 'More option texts than options');
  return Array.from({ length: count }, (_, i) => shortText(ctx, `optionTexts[${i}]`, given[i]));
}

/** An option's new text from an update; undefined: unchanged. */
export function updatedOptionText(
  ctx: GraphQLContext,
  change: { set?: string | null } | null | undefined,
): string | null | undefined {
  if (!change || !('set' in change)) return undefined;
  return shortText(ctx, 'text', change.set);
}

/** A guest answering an open poll of the given kind. */
export async function requireAnswering(ctx: GraphQLContext, poll: PollTable, kind: PollKind): Promise<void> {
  const roles = await requireMember(ctx, poll.roomId);
  if (poll.kind !== kind) fail('BAD_USER_INPUT', `This poll is not of kind ${kind}`);
  if (!roles.has('Guest')) fail('FORBIDDEN', 'Only guests answer');
  if (poll.isOpened !== 1) fail('FORBIDDEN', 'The poll is closed');
}
