import type { ApolloClient, OperationVariables, TypedDocumentNode } from '@apollo/client';

/**
 * Sends one mutation and resolves with its data. A reply that carries errors rejects like a
 * transport failure: for the caller both mean the server did not do it.
 */
export async function sendContentMutation<TData, TVariables extends OperationVariables>(
  client: ApolloClient,
  document: TypedDocumentNode<TData, TVariables>,
  variables: TVariables,
): Promise<TData | undefined> {
  const reply = await client.mutate({
    mutation: document,
    variables,
    errorPolicy: 'all',
    fetchPolicy: 'no-cache',
  });
  if (reply.error) throw reply.error;
  return reply.data ?? undefined;
}
