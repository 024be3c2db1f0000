import { useApolloClient } from '@apollo/client/react';
import { useMemo } from 'react';
import { getSessionKey } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { DELETE_ONE_POST_MUTATION, UPDATE_ONE_POST_MUTATION } from './documents';
import { gqlDocument } from './gqlDocument';
import { favoritePostVariables, publishVariables, whereIdVariables } from './variables';

/**
 * The operations on one post. Each changes the store first, so the feed shows the change at
 * once, then asks the server; a refused request leaves the store as it is until the room is
 * loaded again.
 */
export function usePostMutations(postId: string) {
  const client = useApolloClient();
  return useMemo(() => {
    const mutate = async (document: string, variables: Record<string, unknown>) => {
      const reply = await client.mutate({ mutation: gqlDocument(document), variables });
      if (reply.error) throw reply.error;
      return reply.data;
    };
    return {
      favoritePost: async (isFavorite: boolean): Promise<void> => {
        roomActions.favoritePost(postId, isFavorite);
        await mutate(
          UPDATE_ONE_POST_MUTATION,
          favoritePostVariables(postId, isFavorite, await getSessionKey()),
        );
      },
      publishPost: async (): Promise<void> => {
        roomActions.publishPost(postId);
        await mutate(UPDATE_ONE_POST_MUTATION, publishVariables(postId, await getSessionKey()));
      },
      deletePost: async (): Promise<unknown> => {
        roomActions.deletePost(postId);
        return mutate(DELETE_ONE_POST_MUTATION, whereIdVariables(postId));
      },
    };
  }, [client, postId]);
}
