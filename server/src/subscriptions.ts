import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { useServer } from 'graphql-ws/use/ws';
import type { ServerConfig } from './config.js';
import type { Db } from './db/connect.js';
import type { EventHub } from './events/hub.js';
import { userForToken, type UserRow } from './auth/accounts.js';
import type { GraphQLContext } from './schema/context.js';
import { schema } from './schema/graphqlServer.js';
import { subscribeSharingResults } from './events/sharedExecution.js';

/** Production path, and the one development builds use. */
export const SUBSCRIPTION_PATHS = new Set(['/tandril/wss', '/tandril/subscriptions']);

/** A subscription lives long: room rows are read afresh for every event, never cached. */
class NoCache<K, V> extends Map<K, V> {
  override set(): this {
    return this;
  }
}

/**
 * graphql-ws on the HTTP server's upgrade requests. The connection parameter `authToken`
 * carries the bare access token; a connection without a valid one is closed with 4403.
 */
export function attachSubscriptions(server: http.Server, db: Db, config: ServerConfig, events: EventHub) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: config.bodyLimitBytes });
  const users = new WeakMap<object, UserRow>();

  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    if (!SUBSCRIPTION_PATHS.has(pathname)) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  server.on('upgrade', onUpgrade);

  const disposable = useServer(
    {
      schema,
      subscribe: subscribeSharingResults,
      onConnect: async (ctx) => {
        const token = ctx.connectionParams?.authToken;
        const user = typeof token === 'string' && token ? await userForToken(db.kysely, token) : undefined;
        if (!user) return false;
        users.set(ctx.extra.socket, user);
        return true;
      },
      context: (ctx): GraphQLContext => ({
        db,
        config,
        events,
        user: users.get(ctx.extra.socket),
        roomCache: new NoCache(),
      }),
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
