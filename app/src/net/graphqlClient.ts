import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { ErrorLink } from '@apollo/client/link/error';
import { SetContextLink } from '@apollo/client/link/context';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { getMainDefinition, Observable } from '@apollo/client/utilities';
import { Kind, OperationTypeNode } from 'graphql';
import { getClientLinks } from '@/base/config';
import { consoleLog } from '@/base/logging';
import { getAccessToken } from './accessToken';
import { renewRefusedToken } from '@/identity/accountService';
import { subscriptionClient, type LiveConnection } from './subscriptionClient';

export type TandrilClient = ApolloClient;

/** Logs, and changes nothing: the reply or failure reaches the caller as it came. */
const errorLink = new ErrorLink(({ error, operation }) => {
  if (CombinedGraphQLErrors.is(error)) {
    for (const e of error.errors) {
      consoleLog(`[GraphQL error]: Message: ${e.message}, Path: ${String(e.path)}`);
    }
  } else {
    consoleLog(`[Network error ${operation.operationName}]: ${error.message}`);
  }
});

/** "Bearer <token>" with a stored token, an empty header without one. */
const authorizationLink = new SetContextLink(async (prevContext) => {
  const token = await getAccessToken();
  return {
    headers: {
      ...(prevContext.headers as Record<string, string> | undefined),
      authorization: token ? `Bearer ${token}` : '',
    },
  };
});

const refusesToken = (result: ApolloLink.Result | undefined, error?: unknown) =>
  (error !== undefined && ServerError.is(error) && error.statusCode === 401) ||
  (result?.errors ?? []).some((e) => e.extensions?.code === 'UNAUTHENTICATED');

const tokenSent = (operation: ApolloLink.Operation) => {
  const headers = operation.getContext().headers as Record<string, string> | undefined;
  return (headers?.authorization ?? '').replace(/^Bearer /, '');
};

/**
 * A request whose token the server refused (expired, or renewed elsewhere) goes once more
 * with a renewed token; the caller sees only the second answer. The server refuses before it
 * executes anything, so a mutation is never run twice.
 */
const renewalLink = new ApolloLink(
  (operation, forward) =>
    new Observable<ApolloLink.Result>((observer) => {
      let retried = false;
      let current: { unsubscribe(): void } | undefined;
      /** Renews, then sends again; without a new token the refusal reaches the caller. */
      const retry = (deliverRefusal: () => void) => {
        retried = true;
        current?.unsubscribe();
        renewRefusedToken(tokenSent(operation)).then(
          (again) => (again ? send() : deliverRefusal()),
          () => deliverRefusal(),
        );
      };
      const mayRetry = () => !retried && tokenSent(operation) !== '';
      const send = () => {
        current = forward(operation).subscribe({
          next: (result) => {
            if (!mayRetry() || !refusesToken(result)) return observer.next(result);
            retry(() => {
              observer.next(result);
              observer.complete();
            });
          },
          error: (err: unknown) => {
            if (!mayRetry() || !refusesToken(undefined, err)) return observer.error(err);
            retry(() => observer.error(err));
          },
          complete: () => observer.complete(),
        });
      };
      send();
      return () => current?.unsubscribe();
    }),
);

const isSubscription = (operation: ApolloLink.Operation) => {
  const main = getMainDefinition(operation.query);
  return main.kind === Kind.OPERATION_DEFINITION && main.operation === OperationTypeNode.SUBSCRIPTION;
};

export interface ClientOptions {
  /** The live connection that carries subscriptions; the program's own by default. */
  live?: LiveConnection;
}

/** The GraphQL client of the navigation root. */
export async function createClient(options: ClientOptions = {}): Promise<TandrilClient> {
  const live = options.live ?? subscriptionClient();
  const httpLink = new HttpLink({ uri: () => getClientLinks().uri });
  const link = ApolloLink.from([
    errorLink,
    ApolloLink.split(
      isSubscription,
      new GraphQLWsLink(live.client),
      ApolloLink.from([renewalLink, authorizationLink, httpLink]),
    ),
  ]);
  return new ApolloClient({
    cache: new InMemoryCache(),
    link,
    devtools: { enabled: false },
    defaultOptions: {
      watchQuery: { fetchPolicy: 'network-only', errorPolicy: 'ignore' },
    },
  });
}

/**
 * After the live connection comes back, every observed query (standby ones included) asks
 * the server again: events sent while it was away were lost.
 */
export function refetchObservedQueriesOnReconnect(client: TandrilClient, live: LiveConnection): () => void {
  return live.on('reconnected', () => {
    client.refetchQueries({ include: 'all' }).then(
      () => consoleLog('[subscriptionClient] queries re-fetched'),
      (err: unknown) => consoleLog('[subscriptionClient] re-fetch failed', err),
    );
  });
}
