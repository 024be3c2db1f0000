// The WebSocket side of live delivery: upgrades on the subscription paths, keep-alive, and each connection handed to the protocol.
import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CloseCode, GRAPHQL_TRANSPORT_WS_PROTOCOL, handleProtocols } from 'graphql-ws';
import type { Db } from '../db/connect.js';
import type { ServerConfig } from '../config.js';
import type { GraphQLServer } from '../schema/graphqlServer.js';
import { pathnameOf } from '../rest/http.js';
import type { ConnectionsPerAddress } from '../rest/connectionsPerAddress.js';
import type { Delivery } from './delivery.js';
import { graphqlTransportWs, type ProtocolConnection } from './protocol.js';

/** Production path, and the one development builds use. */
const SUBSCRIPTION_PATHS = new Set(['/tandril/wss', '/tandril/subscriptions']);

const KEEP_ALIVE_MS = 12_000;

/** graphql-transport-ws on the HTTP server's upgrade requests. */
export function attachSubscriptions(
  server: http.Server,
  db: Db,
  config: ServerConfig,
  graphql: GraphQLServer,
  delivery: Delivery,
  connections?: Pick<ConnectionsPerAddress, 'refuses'>,
) {
  const deflate = config.wsDeflateMinBytes > 0 ? { threshold: config.wsDeflateMinBytes } : false;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: config.bodyLimitBytes,
    handleProtocols,
    perMessageDeflate: deflate,
  });
  const connection = graphqlTransportWs(db, config, graphql);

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
    if (connections?.refuses(socket)) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket) => {
    ws.on('error', () => ws.terminate());
    if (ws.protocol !== GRAPHQL_TRANSPORT_WS_PROTOCOL) {
      ws.close(CloseCode.SubprotocolNotAcceptable, 'Subprotocol not acceptable');
      return;
    }
    const socket = (ws as unknown as { _socket: Socket })._socket;
    // The outbox tells of a reader that fell behind only once frames are queued, after this.
    const out = delivery.outbox(ws, socket, () => protocol.fellBehind());
    const protocol: ProtocolConnection = connection(
      {
        close: (code, reason) => ws.close(code, reason),
        terminate: () => ws.terminate(),
        pause: () => ws.pause(),
        resume: () => ws.resume(),
        get isPaused() {
          return ws.isPaused;
        },
        get remoteAddress() {
          return socket.remoteAddress;
        },
      },
      out,
    );
    let alive = true;
    ws.on('pong', () => (alive = true));
    const keepAlive = setInterval(() => {
      // A paused socket (operations waiting their turn) reads no pong either.
      if (!alive && !ws.isPaused) return ws.terminate();
      alive = false;
      ws.ping();
    }, KEEP_ALIVE_MS);
    ws.once('close', () => {
      clearInterval(keepAlive);
      protocol.closed();
    });
    ws.on('message', (data) => protocol.message(String(data)));
  });

  return {
    /** Closes every open connection with this code; clients that retry connect again. */
    closeConnections(code: number, reason: string) {
      for (const client of wss.clients) client.close(code, reason);
    },
    async close() {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
