import { makeExecutableSchema } from '@graphql-tools/schema';
import { createYoga, maskError, type Plugin } from 'graphql-yoga';
import { GraphQLError } from 'graphql';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import { tokenFromHeader, userForToken } from '../auth/accounts.js';
import type { GraphQLContext } from './context.js';
import { resolvers } from './resolvers.js';
import { typeDefs } from './typeDefs.js';
import { log } from '../log.js';
import type { EventHub } from '../events/hub.js';

export const GRAPHQL_PATH = '/tandril/graphql';

export const schema = makeExecutableSchema({ typeDefs, resolvers });

/** Builds the request context: the caller comes from the "Bearer" authorization header. */
export async function contextFor(
  db: Db,
  config: ServerConfig,
  events: EventHub,
  authorization: string | undefined,
): Promise<GraphQLContext> {
  const token = tokenFromHeader(authorization, 'bearer');
  const user = token ? await userForToken(db.kysely, token) : undefined;
  return { db, config, events, user, roomCache: new Map() };
}

/** Errors of the request itself (a variable of the wrong type, say) carry BAD_USER_INPUT. */
const withInputCode = (e: GraphQLError) =>
  e.extensions?.code ||
  e.path !== undefined ||
  (e.originalError && !(e.originalError instanceof GraphQLError))
    ? e
    : new GraphQLError(e.message, {
        nodes: e.nodes,
        path: e.path,
        extensions: { ...e.extensions, code: 'BAD_USER_INPUT' },
      });

const useInputErrorCodes: Plugin = {
  onResultProcess({ result, setResult }) {
    if (Array.isArray(result) || !result || typeof result !== 'object' || !('errors' in result)) return;
    const errors = (result as { errors?: readonly GraphQLError[] }).errors;
    if (errors?.length) setResult({ ...result, errors: errors.map(withInputCode) });
  },
};

export function createGraphQLHandler(db: Db, config: ServerConfig, events: EventHub) {
  return createYoga<Record<string, never>, GraphQLContext>({
    schema,
    graphqlEndpoint: GRAPHQL_PATH,
    graphiql: false,
    landingPage: false,
    cors: false,
    batching: false,
    context: async ({ request }) => {
      const ctx = await contextFor(db, config, events, request.headers.get('authorization') ?? undefined);
      if (!ctx.user) {
        throw new GraphQLError('Missing or unknown access token', {
          extensions: { code: 'UNAUTHENTICATED', http: { status: 401 } },
        });
      }
      return ctx;
    },
    maskedErrors: {
      maskError(error, message, isDev) {
        const original = (error as GraphQLError).originalError;
        if (original && !(original instanceof GraphQLError)) log.error('GraphQL resolver failed', original);
        return maskError(error, message, isDev);
      },
    },
    logging: false,
    plugins: [useInputErrorCodes],
  });
}
