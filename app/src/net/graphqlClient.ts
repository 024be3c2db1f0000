import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { ErrorLink } from '@apollo/client/link/error';
import { SetContextLink } from '@apollo/client/link/context';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { getMainDefinition } from '@apollo/client/utilities';
import { Kind, OperationTypeNode } from 'graphql';
import { getClientLinks } from '../app/config';
import { consoleLog } from '../app/logging';
import { getAccessToken } from './accessToken';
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
      ApolloLink.from([authorizationLink, httpLink]),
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
