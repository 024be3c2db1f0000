import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useMemo } from 'react';
import { getSessionKey } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { DeleteOnePostDocument, UpdateOnePostDocument } from './generated/graphql';
import { favoritePostVariables, publishVariables, whereIdVariables } from './variables';

/**
 * The operations on one post. Each changes the store first, so the feed shows the change at
 * once, then asks the server; a refused request leaves the store as it is until the room is
 * loaded again.
 */
export function usePostMutations(postId: string) {
  const client = useApolloClient();
  return useMemo(() => {
    const mutate = async <TData, TVariables extends OperationVariables>(
      document: TypedDocumentNode<TData, TVariables>,
      variables: TVariables,
    ) => {
      const reply = await client.mutate({ mutation: document, variables });
      if (reply.error) throw reply.error;
      return reply.data;
    };
    return {
      favoritePost: async (isFavorite: boolean): Promise<void> => {
        roomActions.favoritePost(postId, isFavorite);
        await mutate(UpdateOnePostDocument, favoritePostVariables(postId, isFavorite, await getSessionKey()));
      },
      publishPost: async (): Promise<void> => {
        roomActions.publishPost(postId);
        await mutate(UpdateOnePostDocument, publishVariables(postId, await getSessionKey()));
      },
      deletePost: async (): Promise<unknown> => {
        roomActions.deletePost(postId);
        return mutate(DeleteOnePostDocument, whereIdVariables(postId));
      },
    };
  }, [client, postId]);
}
