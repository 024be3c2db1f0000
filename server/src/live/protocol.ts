// graphql-transport-ws for one connection: its messages, operations and limits, whatever carries them.
import { CloseCode, MessageType, parseMessage, type SubscribePayload } from 'graphql-ws';
import {
  getOperationAST,
  GraphQLError,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
} from 'graphql';
import type { Db } from '../db/connect.js';
import { userForToken, type UserRow } from '../auth/accounts.js';
import type { ServerConfig } from '../config.js';
import { codeErrors, codeResult, type GraphQLServer } from '../schema/graphqlServer.js';
import { SharedSubscription } from './sharedExecution.js';
import type { Outbox } from './delivery.js';
import { stopWhenAborted } from '../graphql/pageSize.js';
import { log } from '../log.js';

/** Sent to a subscriber that fell behind: graphql-ws clients reconnect on it, and re-query. */
export const TOO_SLOW_CLOSE_CODE = 1013;
/** How long a consumer that fell behind gets to read its close frame before the cut. */
const TOO_SLOW_GRACE_MS = 1000;
const CONNECTION_INIT_WAIT_MS = 3000;

type Engine = Pick<ReturnType<GraphQLServer['getEnveloped']>, 'execute' | 'subscribe'>;

const asGraphQLError = (err: unknown): GraphQLError => {
  if (err instanceof GraphQLError) return err;
  log.error('GraphQL over WebSocket failed', err);
  return new GraphQLError('Unexpected error.', { extensions: { code: 'INTERNAL_SERVER_ERROR' } });
};

const isAsyncIterable = (value: unknown): value is AsyncIterableIterator<ExecutionResult> =>
  typeof value === 'object' && value !== null && Symbol.asyncIterator in value;

interface Operation {
  stop(): void;
}

const refusal = (message: string, code: string) => new GraphQLError(message, { extensions: { code } });

/** What the protocol needs of a connection's transport. */
export interface Peer {
  close(code: number, reason: string): void;
  terminate(): void;
  /** Stops and starts reading the connection's messages. */
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
  readonly remoteAddress: string | undefined;
}

/** One connection as the protocol sees it: what arrives on it, and its end. */
export interface ProtocolConnection {
  message(data: string): void;
  /** The reader fell behind by more than the outbox holds: the connection is closed. */
  fellBehind(): void;
  closed(): void;
}

/**
 * graphql-transport-ws through the same pipeline as HTTP. The connection parameter
 * `authToken` carries the bare access token; a connection without a valid one is closed with
 * 4403. A bad operation gets an error for its id; the socket and its other subscriptions live
 * on. A shared subscription's events go out as the shared result's bytes after this
 * connection's own prefix.
 */
export function graphqlTransportWs(db: Db, config: ServerConfig, graphql: GraphQLServer) {
  /** Live subscriptions of each user on this server, over all their connections. */
  const subscriptionsByUser = new Map<string, number>();

  const run = async (engine: Engine, args: ExecutionArgs, kind: keyof Engine) => {
    try {
      const result = (await engine[kind](args)) as ExecutionResult | AsyncIterableIterator<ExecutionResult>;
      return isAsyncIterable(result) ? result : codeResult(result);
    } catch (err) {
      return { errors: [asGraphQLError(err)] } as ExecutionResult;
    }
  };

  return function connection(peer: Peer, out: Outbox): ProtocolConnection {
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
    const close = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      out.closeAfterFlush(() => peer.close(code, reason));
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
        socketAddress: peer.remoteAddress,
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
        if (peer.isPaused) peer.resume();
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
        peer.pause();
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

    return {
      message(data) {
        onMessage(data).catch((err: unknown) => {
          log.error('WebSocket message handling failed', err);
          close(CloseCode.InternalServerError, 'Internal server error');
        });
      },
      fellBehind() {
        // No unbounded buffer: the client reconnects and re-queries.
        closed = true;
        stopAll();
        peer.close(TOO_SLOW_CLOSE_CODE, 'Too slow to keep up; reconnect');
        setTimeout(() => peer.terminate(), TOO_SLOW_GRACE_MS).unref();
      },
      closed() {
        closed = true;
        clearTimeout(initWait);
        gone.abort();
        waiting.length = 0;
        out.discard();
        stopAll();
      },
    };
  };
}
