import { createClient, type Client } from 'graphql-ws';
import { getClientLinks } from '../app/config';
import { consoleLog } from '../app/logging';
import { getAccessToken } from './accessToken';
import { onAccessTokenRenewed, renewRefusedToken } from '../identity/accountService';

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

/** Reconnects forever: 0.5 s, 1 s, 2 s … up to 10 s, with some jitter so clients spread out. */
export const retryWait = (retries: number) =>
  new Promise<void>((resolve) =>
    setTimeout(resolve, Math.min(500 * 2 ** retries, MAX_RETRY_WAIT_MS) + Math.random() * 300),
  );

export function createLiveConnection(options: LiveConnectionOptions = {}): LiveConnection {
  const listeners = new Map<ConnectionEvent, Set<Listener>>();
  const emit = (event: ConnectionEvent, detail?: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(detail));
  const url = options.url ?? (() => getClientLinks().wsLink);
  const token = options.token ?? getAccessToken;
  /** The token of the connection that is open or being opened. */
  let tokenInUse: string | undefined;
  let open = false;

  const client = createClient({
    url,
    webSocketImpl: options.webSocketImpl,
    // The token is read afresh at every attempt, so a sign-in or a switch of user takes effect.
    connectionParams: async () => {
      tokenInUse = await token();
      return { authToken: tokenInUse };
    },
    lazy: false,
    retryAttempts: Infinity,
    shouldRetry: () => true,
    retryWait,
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
      return Promise.resolve(client.dispose()).catch(() => undefined);
    },
  };
}

let programConnection: LiveConnection | undefined;

/** The program's one live connection, created at program start. */
export function subscriptionClient(): LiveConnection {
  programConnection ??= createLiveConnection();
  return programConnection;
}
