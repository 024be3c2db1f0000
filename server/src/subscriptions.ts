import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { useServer } from 'graphql-ws/use/ws';
import { GraphQLError, type DocumentNode, type ExecutionArgs, type ExecutionResult } from 'graphql';
import type { Db } from './db/connect.js';
import { userForToken, type UserRow } from './auth/accounts.js';
import type { ServerConfig } from './config.js';
import { codeErrors, codeResult, type GraphQLServer } from './schema/graphqlServer.js';
import { pathnameOf } from './rest/http.js';
import { log } from './log.js';

/** Production path, and the one development builds use. */
export const SUBSCRIPTION_PATHS = new Set(['/tandril/wss', '/tandril/subscriptions']);

type Engine = Pick<ReturnType<GraphQLServer['getEnveloped']>, 'execute' | 'subscribe'>;

const asGraphQLError = (err: unknown): GraphQLError => {
  if (err instanceof GraphQLError) return err;
  log.error('GraphQL over WebSocket failed', err);
  return new GraphQLError('Unexpected error.', { extensions: { code: 'INTERNAL_SERVER_ERROR' } });
};

const isAsyncIterable = (value: unknown): value is AsyncIterable<unknown> =>
  typeof value === 'object' && value !== null && Symbol.asyncIterator in value;

/**
 * graphql-ws on the HTTP server's upgrade requests, through the same pipeline as HTTP. The
 * connection parameter `authToken` carries the bare access token; a connection without a
 * valid one is closed with 4403. A bad operation gets an error for its id; the socket and
 * its other subscriptions live on.
 */
export function attachSubscriptions(
  server: http.Server,
  db: Db,
  config: ServerConfig,
  graphql: GraphQLServer,
) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: config.bodyLimitBytes });
  const users = new WeakMap<object, UserRow>();
  const engines = new WeakMap<object, Engine>();

  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const pathname = pathnameOf(request.url);
    if (pathname === undefined) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    if (!SUBSCRIPTION_PATHS.has(pathname)) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  server.on('upgrade', onUpgrade);

  const run = async (args: ExecutionArgs, kind: keyof Engine) => {
    const engine = engines.get(args.contextValue as object);
    if (!engine) return { errors: [asGraphQLError(new Error('No pipeline for this operation'))] };
    try {
      const result = (await engine[kind](args)) as ExecutionResult | AsyncIterableIterator<ExecutionResult>;
      return isAsyncIterable(result) ? result : codeResult(result);
    } catch (err) {
      return { errors: [asGraphQLError(err)] };
    }
  };

  const disposable = useServer(
    {
      execute: (args: ExecutionArgs) => run(args, 'execute'),
      subscribe: (args: ExecutionArgs) => run(args, 'subscribe'),
      onConnect: async (ctx) => {
        const token = ctx.connectionParams?.authToken;
        const user = typeof token === 'string' && token ? await userForToken(db.kysely, token) : undefined;
        if (!user) return false;
        users.set(ctx.extra.socket, user);
        return true;
      },
      onSubscribe: async (ctx, _id, payload) => {
        const { schema, execute, subscribe, contextFactory, parse, validate } = graphql.getEnveloped({
          socketUser: users.get(ctx.extra.socket),
        });
        let document: DocumentNode;
        try {
          document = parse(payload.query);
          const errors = validate(schema, document);
          if (errors.length) return codeErrors(errors);
        } catch (err) {
          return codeErrors([asGraphQLError(err)]);
        }
        const contextValue = await contextFactory();
        engines.set(contextValue, { execute, subscribe });
        return {
          schema,
          document,
          operationName: payload.operationName,
          variableValues: payload.variables,
          contextValue,
        };
      },
    },
    wss,
  );

  return {
    async close() {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      await disposable.dispose();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
