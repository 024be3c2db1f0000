/*
 * Joins the resolver maps of the schema's areas into one list and adds the two custom scalars and
 * a few fields of User. Each map in the list, the inline ones included, passes through
 * withStorableTexts at the end, so a new map belongs inside the array to get the same treatment.
 * DateTime input is checked and brought to one form before a resolver sees it, while Json input is
 * passed on as it came.
 */
import type { IResolvers } from '@graphql-tools/utils';
import { GraphQLScalarType, Kind, type ValueNode } from 'graphql';
import { commentResolvers } from './commentResolvers.js';
import type { GraphQLContext } from './context.js';
import { fail } from './context.js';
import { pollAdminResolvers } from './pollAdminResolvers.js';
import { pollFieldResolvers } from './pollFieldResolvers.js';
import { pollVoteResolvers } from './pollVoteResolvers.js';
import { postResolvers } from './postResolvers.js';
import { openAnswerResolvers } from './openAnswerResolvers.js';
import { scaleResolvers } from './scaleResolvers.js';
import { roomCountResolvers } from './roomCountResolvers.js';
import { roomPostsResolvers } from './roomPostsResolvers.js';
import { quizResolvers } from './quizResolvers.js';
import { roomResolvers } from './roomResolvers.js';
import { userResolvers } from './userResolvers.js';
import { subscriptionResolvers } from './subscriptionResolvers.js';
import { ownProfileId } from './access/users.js';
import { withStorableTexts } from './storableInput.js';

/**
 * The zone is required, so 2024-03-05T14:07 is refused; seconds and their fraction may be left
 * out.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The pattern checks the shape and Date.parse the values: month 13 fits the pattern but fails the
 * second test. Accepted times become UTC with milliseconds, so 2024-03-05T14:07+02:00 turns into
 * 2024-03-05T12:07:00.000Z, and stored texts compare in time order.
 */
function parseDateTime(value: unknown): string {
  if (typeof value !== 'string' || !ISO.test(value) || Number.isNaN(Date.parse(value))) {
    return fail('BAD_USER_INPUT', 'Times are ISO 8601 texts, e.g. 2024-03-05T14:07:00.000Z');
  }
  return new Date(value).toISOString();
}

const DateTime = new GraphQLScalarType({
  name: 'DateTime',
  serialize: (value) => String(value),
  parseValue: parseDateTime,
  // A literal that is not a string is handed on as undefined, which parseDateTime refuses with the
  // same error.
  parseLiteral: (ast) => parseDateTime(ast.kind === Kind.STRING ? ast.value : undefined),
});

function literalToJson(ast: ValueNode): unknown {
  switch (ast.kind) {
    case Kind.STRING:
    case Kind.BOOLEAN:
      return ast.value;
    case Kind.INT:
    case Kind.FLOAT:
      // The syntax tree holds numbers as text, hence the conversion.
      return Number(ast.value);
    case Kind.LIST:
      return ast.values.map(literalToJson);
    case Kind.OBJECT:
      return Object.fromEntries(ast.fields.map((f) => [f.name.value, literalToJson(f.value)]));
    default:
      return null;
  }
}

const Json = new GraphQLScalarType({
  name: 'Json',
  serialize: (value) => value,
  parseValue: (value) => value,
  parseLiteral: literalToJson,
});

export const resolvers: IResolvers<unknown, GraphQLContext>[] = (
  [
    { DateTime, Json },
    userResolvers,
    roomResolvers,
    roomCountResolvers,
    roomPostsResolvers,
    postResolvers,
    commentResolvers,
    pollAdminResolvers,
    pollVoteResolvers,
    pollFieldResolvers,
    openAnswerResolvers,
    scaleResolvers,
    quizResolvers,
    subscriptionResolvers,
    {
      User: {
        profileId: (user: { id: string }, _: unknown, ctx: GraphQLContext) => ownProfileId(ctx, user.id),
        // A parent user may carry only its id. The signed-in user's own value then fills the gap,
        // but only on their own record; for anyone else the field is null.
        language: (user: { id: string; language?: string }, _: unknown, ctx: GraphQLContext) =>
          user.language ?? (user.id === ctx.user?.id ? ctx.user.language : null),
        theme: (user: { id: string; theme?: string }, _: unknown, ctx: GraphQLContext) =>
          user.theme ?? (user.id === ctx.user?.id ? ctx.user.theme : null),
      },
    },
  ] as IResolvers<unknown, GraphQLContext>[]
).map(withStorableTexts);
