import { createClient, type Client } from 'graphql-ws';
import { getClientLinks } from '@/base/config';
import { consoleLog } from '@/base/logging';
import { getAccessToken } from './accessToken';
import { onAccessTokenRenewed, renewRefusedToken } from '@/identity/accountService';

/** What the live connection reports to its supervisors. */
export type ConnectionEvent = 'connected' | 'reconnecting' | 'reconnected' | 'disconnected' | 'error';
type Listener = (detail?: unknown) => void;

export interface LiveConnection {
  /** The graphql-ws client that carries every subscription. */
  readonly client: Client;
  /** Registers a listener for one connection event; returns the function that removes it. */
  on(event: ConnectionEvent, listener: Listener): () => void;
  /**
   * Drops the socket so that it connects again with the token stored now (after a change of
   * user); subscriptions opened meanwhile wait for the new connection.
   */
  reconnect(): void;
  dispose(): Promise<void>;
}

export interface LiveConnectionOptions {
  url?: () => string;
  token?: () => Promise<string>;
  /** The WebSocket class; the platform's own by default. */
  webSocketImpl?: unknown;
}

const MAX_RETRY_WAIT_MS = 10_000;
/** The server's answer to a connection whose token it does not take. */
const FORBIDDEN_CLOSE_CODE = 4403;

/**
 * Close codes on which graphql-ws gives up for good without asking `shouldRetry`: the
 * WebSocket's own errors (1002, 1011 …) and its protocol's (4400, 4500 …). A server that
 * restarts or a gateway that fails sends them too, and the room must come back all the same.
 */
export function isTerminalForGraphqlWs(code: number): boolean {
  if ([1000, 1001, 1005, 1006, 1012, 1013, 1014].includes(code)) return false;
  return (code >= 1000 && code <= 1999) || [4004, 4005, 4400, 4401, 4406, 4409, 4429, 4500].includes(code);
}

/** What graphql-ws is told instead: "try again later", which it retries with the backoff. */
export const RETRY_CLOSE_CODE = 1013;

interface CloseLike {
  code: number;
  reason: string;
  wasClean?: boolean;
}

/** The close as graphql-ws sees it: a terminal code becomes a retry, the code it had kept. */
export function retryableClose<E extends CloseLike>(event: E): E | (CloseLike & { closeCode: number }) {
  if (!isTerminalForGraphqlWs(event.code)) return event;
  return {
    code: RETRY_CLOSE_CODE,
    reason: event.reason,
    wasClean: event.wasClean,
    closeCode: event.code,
  };
}

type WebSocketClass = typeof WebSocket;

/** The platform's WebSocket, whose close events graphql-ws always answers with a retry. */
function alwaysRetried(Base: WebSocketClass): WebSocketClass {
  return class RetriedWebSocket extends Base {
    override set onclose(handler: ((this: WebSocket, event: CloseEvent) => unknown) | null) {
      super.onclose =
        handler && ((event: CloseEvent) => handler.call(this, retryableClose(event) as CloseEvent));
    }
    override get onclose() {
      return super.onclose;
    }
  };
}

/** Reconnects forever: 0.5 s, 1 s, 2 s … up to 10 s, with some jitter so clients spread out. */
const retryDelay = (retries: number) => Math.min(500 * 2 ** retries, MAX_RETRY_WAIT_MS) + Math.random() * 300;

export function createLiveConnection(options: LiveConnectionOptions = {}): LiveConnection {
  const listeners = new Map<ConnectionEvent, Set<Listener>>();
  const emit = (event: ConnectionEvent, detail?: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(detail));
  const url = options.url ?? (() => getClientLinks().wsLink);
  const token = options.token ?? getAccessToken;
  /** The token of the connection that is open or being opened. */
  let tokenInUse: string | undefined;
  let open = false;
  const pendingWaits = new Set<() => void>();

  const platformWebSocket = (options.webSocketImpl ?? globalThis.WebSocket) as WebSocketClass | undefined;
  const client = createClient({
    url,
    webSocketImpl: platformWebSocket && alwaysRetried(platformWebSocket),
    // The token is read afresh at every attempt, so a sign-in or a switch of user takes effect.
    connectionParams: async () => {
      tokenInUse = await token();
      return { authToken: tokenInUse };
    },
    lazy: false,
    // Every loss is retried; the close codes that graphql-ws would not retry are turned into
    // one that it does (`alwaysRetried`).
    retryAttempts: Infinity,
    shouldRetry: () => true,
    // graphql-ws's dispose waits for the attempt in progress, and so for its wait: a disposal
    // cuts the wait short rather than hang until the next attempt is due.
    retryWait: (retries) =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          pendingWaits.delete(done);
          resolve();
        };
        const timer = setTimeout(done, retryDelay(retries));
        pendingWaits.add(done);
      }),
    onNonLazyError: (err) => consoleLog('[subscriptionClient] initializing error:', err),
    on: {
      connecting: (isRetry) => {
        if (isRetry) emit('reconnecting');
      },
      connected: (_socket, _payload, wasRetry) => {
        open = true;
        consoleLog('[subscriptionClient] has been initialized');
        emit(wasRetry ? 'reconnected' : 'connected');
      },
      closed: (event) => {
        open = false;
        // A refused token (expired) is renewed before the next attempt reads it.
        if ((event as { code?: number } | undefined)?.code === FORBIDDEN_CLOSE_CODE && tokenInUse) {
          void renewRefusedToken(tokenInUse);
        }
        emit('disconnected', event);
      },
      error: (err) => emit('error', err),
    },
  });

  // After a renewal the socket connects again with the new token.
  const stopFollowingRenewals = onAccessTokenRenewed((renewed) => {
    if (open && tokenInUse !== renewed) client.terminate();
  });

  return {
    client,
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    reconnect: () => client.terminate(),
    // A connection that is refused or dropped while it is being disposed is closed already:
    // graphql-ws rejects with its close event, and there is nothing left to close.
    dispose: () => {
      stopFollowingRenewals();
      const disposed = Promise.resolve(client.dispose()).catch(() => undefined);
      pendingWaits.forEach((endWait) => endWait());
      return disposed;
    },
  };
}

let programConnection: LiveConnection | undefined;

/** The program's one live connection, created at program start. */
export function subscriptionClient(): LiveConnection {
  programConnection ??= createLiveConnection();
  return programConnection;
}
