import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CloseCode,
  GRAPHQL_TRANSPORT_WS_PROTOCOL,
  handleProtocols,
  MessageType,
  parseMessage,
  type SubscribePayload,
} from 'graphql-ws';
import {
  getOperationAST,
  GraphQLError,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
} from 'graphql';
import type { Db } from './db/connect.js';
import { userForToken, type UserRow } from './auth/accounts.js';
import type { ServerConfig } from './config.js';
import { codeErrors, codeResult, type GraphQLServer } from './schema/graphqlServer.js';
import { SharedSubscription, type SharedResult } from './events/sharedExecution.js';
import { SocketWriter } from './events/socketWriter.js';
import { pathnameOf } from './rest/http.js';
import type { ConnectionsPerAddress } from './rest/connectionsPerAddress.js';
import { stopWhenAborted } from './graphql/pageSize.js';
import { log } from './log.js';

/** Production path, and the one development builds use. */
const SUBSCRIPTION_PATHS = new Set(['/tandril/wss', '/tandril/subscriptions']);

/** Sent to a subscriber that fell behind: graphql-ws clients reconnect on it, and re-query. */
export const TOO_SLOW_CLOSE_CODE = 1013;
/** How long a consumer that fell behind gets to read its close frame before the cut. */
const TOO_SLOW_GRACE_MS = 1000;
const CONNECTION_INIT_WAIT_MS = 3000;
const KEEP_ALIVE_MS = 12_000;

type Engine = Pick<ReturnType<GraphQLServer['getEnveloped']>, 'execute' | 'subscribe'>;

const asGraphQLError = (err: unknown): GraphQLError => {
  if (err instanceof GraphQLError) return err;
  log.error('GraphQL over WebSocket failed', err);
  return new GraphQLError('Unexpected error.', { extensions: { code: 'INTERNAL_SERVER_ERROR' } });
};

const isAsyncIterable = (value: unknown): value is AsyncIterableIterator<ExecutionResult> =>
  typeof value === 'object' && value !== null && Symbol.asyncIterator in value;

/** Where a connection's messages go: the coalescing writer, or (naive) one send per message. */
interface Outbox {
  send(text: string): void;
  sendShared(prefix: Buffer, shared: SharedResult): void;
  closeAfterFlush(close: () => void): void;
  discard(): void;
}

function directOutbox(ws: WebSocket): Outbox {
  return {
    send: (text) => ws.send(text),
    sendShared: (prefix, shared) =>
      shared.whenReady(() => ws.send(Buffer.concat([prefix, shared.bytes!, Buffer.from('}')]))),
    closeAfterFlush: (close) => close(),
    discard: () => {},
  };
}

interface Operation {
  stop(): void;
}

const refusal = (message: string, code: string) => new GraphQLError(message, { extensions: { code } });

/**
 * graphql-transport-ws on the HTTP server's upgrade requests, through the same pipeline as
 * HTTP. The connection parameter `authToken` carries the bare access token; a connection
 * without a valid one is closed with 4403. A bad operation gets an error for its id; the socket
 * and its other subscriptions live on. Each event is executed and serialised once for all the
 * subscribers that get the same result; each connection adds only its own prefix.
 */
export function attachSubscriptions(
  server: http.Server,
  db: Db,
  config: ServerConfig,
  graphql: GraphQLServer,
  connections?: Pick<ConnectionsPerAddress, 'refuses'>,
) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: config.bodyLimitBytes, handleProtocols });
  const naive = config.fanout === 'naive';
  /** Live subscriptions of each user on this process, over all their connections. */
  const subscriptionsByUser = new Map<string, number>();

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

  const run = async (engine: Engine, args: ExecutionArgs, kind: keyof Engine) => {
    try {
      const result = (await engine[kind](args)) as ExecutionResult | AsyncIterableIterator<ExecutionResult>;
      return isAsyncIterable(result) ? result : codeResult(result);
    } catch (err) {
      return { errors: [asGraphQLError(err)] } as ExecutionResult;
    }
  };

  wss.on('connection', (ws: WebSocket) => {
    ws.on('error', () => ws.terminate());
    if (ws.protocol !== GRAPHQL_TRANSPORT_WS_PROTOCOL) {
      ws.close(CloseCode.SubprotocolNotAcceptable, 'Subprotocol not acceptable');
      return;
    }
    const operations = new Map<string, Operation | null>();
    let initReceived = false;
    let user: UserRow | undefined;
    let closed = false;
    /** Queries of this connection stop at their next list once it is gone. */
    const gone = new AbortController();
    let subscriptionCount = 0;
    /** Operations waiting their turn, and how many are in flight. */
    const waiting: (() => Promise<void>)[] = [];
    let inFlight = 0;
    let starting = false;

    const stopAll = () => {
      const live = [...operations.values()];
      operations.clear();
      for (const operation of live) operation?.stop();
    };
    const socket = (ws as unknown as { _socket: Socket })._socket;
    const out: Outbox = naive
      ? directOutbox(ws)
      : new SocketWriter(socket, config.socketHighWaterBytes, () => {
          // Fell behind: no unbounded buffer; the client reconnects and re-queries.
          closed = true;
          stopAll();
          ws.close(TOO_SLOW_CLOSE_CODE, 'Too slow to keep up; reconnect');
          setTimeout(() => ws.terminate(), TOO_SLOW_GRACE_MS).unref();
        });
    const close = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      out.closeAfterFlush(() => ws.close(code, reason));
    };
    const message = (value: object) => out.send(JSON.stringify(value));
    const sendError = (id: string, errors: readonly GraphQLError[]) =>
      message({ id, type: MessageType.Error, payload: errors.map((e) => e.toJSON()) });
    const sendNext = (id: string, payload: ExecutionResult) =>
      message({ id, type: MessageType.Next, payload });

    const initWait = setTimeout(() => {
      if (!initReceived)
        close(CloseCode.ConnectionInitialisationTimeout, 'Connection initialisation timeout');
    }, CONNECTION_INIT_WAIT_MS);
    let alive = true;
    ws.on('pong', () => (alive = true));
    const keepAlive = setInterval(() => {
      // A paused socket (operations waiting their turn) reads no pong either.
      if (!alive && !ws.isPaused) return ws.terminate();
      alive = false;
      ws.ping();
    }, KEEP_ALIVE_MS);
    ws.once('close', () => {
      closed = true;
      clearTimeout(initWait);
      clearInterval(keepAlive);
      gone.abort();
      waiting.length = 0;
      out.discard();
      stopAll();
    });

    /** A place for one more subscription, or the reason there is none; freed once, by `release`. */
    const reserveSubscription = (userId: string) => {
      const { subscriptionsPerConnection: perConnection, subscriptionsPerUser: perUser } = config;
      if (perConnection > 0 && subscriptionCount >= perConnection) {
        return refusal(`At most ${perConnection} subscriptions per connection`, 'TOO_MANY_SUBSCRIPTIONS');
      }
      const ofUser = subscriptionsByUser.get(userId) ?? 0;
      if (perUser > 0 && ofUser >= perUser) {
        return refusal(`At most ${perUser} subscriptions per user`, 'TOO_MANY_SUBSCRIPTIONS');
      }
      subscriptionCount++;
      subscriptionsByUser.set(userId, ofUser + 1);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        subscriptionCount--;
        const left = (subscriptionsByUser.get(userId) ?? 1) - 1;
        if (left > 0) subscriptionsByUser.set(userId, left);
        else subscriptionsByUser.delete(userId);
      };
    };

    /** Parses, validates and builds the context through the HTTP pipeline. */
    const prepare = async (payload: SubscribePayload) => {
      const { schema, execute, subscribe, contextFactory, parse, validate } = graphql.getEnveloped({
        socketUser: user,
        socketAddress: socket.remoteAddress,
      });
      let document: DocumentNode;
      try {
        document = parse(payload.query);
        const errors = validate(schema, document);
        if (errors.length) return codeErrors(errors);
      } catch (err) {
        return codeErrors([asGraphQLError(err)]);
      }
      const args: ExecutionArgs = {
        schema,
        document,
        operationName: payload.operationName,
        variableValues: payload.variables,
        contextValue: await contextFactory(),
      };
      return { args, engine: { execute, subscribe } };
    };

    const operate = async (id: string, payload: SubscribePayload) => {
      const prepared = await prepare(payload);
      if (Array.isArray(prepared)) {
        if (operations.has(id)) sendError(id, prepared);
        return;
      }
      const { args, engine } = prepared;
      const operation = getOperationAST(args.document, args.operationName);
      if (!operation) {
        if (operations.has(id)) sendError(id, [new GraphQLError('Unable to identify operation')]);
        return;
      }
      const kind = operation.operation === 'subscription' ? 'subscribe' : 'execute';
      let release = () => {};
      if (kind === 'subscribe') {
        const reserved = reserveSubscription(user!.id);
        if (reserved instanceof GraphQLError) {
          if (operations.has(id)) sendError(id, [reserved]);
          return;
        }
        release = reserved;
      } else {
        stopWhenAborted(args.contextValue as object, gone.signal);
      }
      const result = await run(engine, args, kind);
      if (!isAsyncIterable(result)) {
        release();
        if (operations.has(id)) {
          sendNext(id, result);
          message({ id, type: MessageType.Complete });
        }
        return;
      }
      if (!operations.has(id)) {
        release();
        void result.return?.();
        return;
      }
      operations.set(id, {
        stop: () => {
          release();
          void result.return?.();
        },
      });
      if (result instanceof SharedSubscription) {
        // The frame's start, made once: every event adds only the shared result's bytes.
        const prefix = Buffer.from(`{"id":${JSON.stringify(id)},"type":"${MessageType.Next}","payload":`);
        result.attach((shared) => out.sendShared(prefix, shared));
        return 'live';
      }
      // Live from here on: the stream runs on without holding a place among those in flight.
      const entry = operations.get(id);
      const done = () => {
        release();
        if (operations.get(id) !== entry) return false;
        operations.delete(id);
        return true;
      };
      void (async () => {
        try {
          for await (const next of result) sendNext(id, next);
        } catch (err) {
          if (done()) sendError(id, [asGraphQLError(err)]);
          return;
        }
        if (done()) message({ id, type: MessageType.Complete });
      })();
      return 'live';
    };

    /*
     * A connection has a bounded number of operations in flight; the others wait their turn,
     * and while they do the socket is not read. Each starts on a turn of its own, so that
     * other connections are served between two of them.
     */
    const startNext = () => {
      if (starting || closed) return;
      if (waiting.length === 0) {
        if (ws.isPaused) ws.resume();
        return;
      }
      if (config.wsOperationsInFlight > 0 && inFlight >= config.wsOperationsInFlight) return;
      starting = true;
      setImmediate(() => {
        starting = false;
        const next = waiting.shift();
        if (!next || closed) return;
        inFlight++;
        void next().finally(() => {
          inFlight--;
          startNext();
        });
        startNext();
      });
    };
    const enqueue = (start: () => Promise<void>) => {
      waiting.push(start);
      if (config.wsOperationsInFlight > 0 && inFlight + waiting.length > config.wsOperationsInFlight) {
        ws.pause();
      }
      startNext();
    };

    const onMessage = async (data: string) => {
      let received;
      try {
        received = parseMessage(data);
      } catch {
        return close(CloseCode.BadRequest, 'Invalid message received');
      }
      switch (received.type) {
        case MessageType.ConnectionInit: {
          if (initReceived)
            return close(CloseCode.TooManyInitialisationRequests, 'Too many initialisation requests');
          initReceived = true;
          const token = (received.payload as { authToken?: unknown } | undefined)?.authToken;
          user = typeof token === 'string' && token ? await userForToken(db.kysely, token) : undefined;
          if (!user) return close(CloseCode.Forbidden, 'Forbidden');
          message({ type: MessageType.ConnectionAck });
          return;
        }
        case MessageType.Ping:
          message(
            received.payload
              ? { type: MessageType.Pong, payload: received.payload }
              : { type: MessageType.Pong },
          );
          return;
        case MessageType.Pong:
          return;
        case MessageType.Subscribe: {
          if (!user) return close(CloseCode.Unauthorized, 'Unauthorized');
          const { id } = received;
          if (operations.has(id))
            return close(CloseCode.SubscriberAlreadyExists, `Subscriber for ${id} already exists`);
          operations.set(id, null);
          const { payload } = received;
          enqueue(async () => {
            if (operations.get(id) !== null) return; // completed while it waited
            let outcome: 'live' | undefined;
            try {
              outcome = await operate(id, payload);
            } catch (err) {
              log.error('WebSocket message handling failed', err);
              close(CloseCode.InternalServerError, 'Internal server error');
            } finally {
              if (outcome !== 'live' && operations.get(id) === null) operations.delete(id);
            }
          });
          return;
        }
        case MessageType.Complete: {
          const operation = operations.get(received.id);
          operations.delete(received.id);
          operation?.stop();
          return;
        }
        default:
          return close(CloseCode.BadRequest, `Unexpected message of type ${received.type} received`);
      }
    };

    ws.on('message', (data) => {
      onMessage(String(data)).catch((err: unknown) => {
        log.error('WebSocket message handling failed', err);
        close(CloseCode.InternalServerError, 'Internal server error');
      });
    });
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
