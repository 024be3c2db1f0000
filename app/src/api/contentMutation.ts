import type { ApolloClient } from '@apollo/client';
import { gqlDocument } from './gqlDocument';

/**
 * Sends one mutation and resolves with its data. A reply that carries errors rejects like a
 * transport failure: for the caller both mean the server did not do it.
 */
export async function sendContentMutation<TData>(
  client: ApolloClient,
  document: string,
  variables: Record<string, unknown>,
): Promise<TData | undefined> {
  const reply = await client.mutate({
    mutation: gqlDocument(document),
    variables,
    errorPolicy: 'all',
    fetchPolicy: 'no-cache',
  });
  if (reply.error) throw reply.error;
  return (reply.data ?? undefined) as TData | undefined;
}
