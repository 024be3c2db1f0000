/*
 * Sends a user's reactions on posts and comments to the server and keeps the store in step with
 * them. Creating and switching first await the session key, then the mutation, and write to the
 * store only when the reply carries the expected id. Withdrawing runs the other way round and
 * needs no key. The two hooks bind these operations to the current Apollo client and memoize them.
 */
import { useApolloClient } from '@apollo/client/react';
import type { ApolloClient } from '@apollo/client';
import { useMemo } from 'react';
import type { ReactionType } from '@/base/enums';
import { getSessionKey } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { sendContentMutation } from './contentMutation';
import {
  CreateOneCommentReactionDocument,
  CreateOnePostReactionDocument,
  DeleteOneCommentReactionDocument,
  DeleteOnePostReactionDocument,
  UpdateOneCommentReactionDocument,
  UpdateOnePostReactionDocument,
} from './generated/graphql';
import {
  compositeId,
  createCommentReactionVariables,
  createPostReactionVariables,
  deleteCommentReactionVariables,
  deletePostReactionVariables,
  updateCommentReactionVariables,
  updatePostReactionVariables,
} from './variables';

/*
 * New and switched reactions reach the store with the server's reply; a withdrawn one leaves
 * it before the request, so the bar and the store never disagree about a deletion.
 */

export function postReactionOperations(client: ApolloClient, userId: string, postId: string) {
  // The reply is checked against this id and a withdrawal removes the reaction under it, so both
  // rest on the same user and post pair.
  const id = compositeId(userId, postId);
  return {
    async createPostReaction(type: ReactionType): Promise<void> {
      const key = await getSessionKey();
      const data = await sendContentMutation(
        client,
        CreateOnePostReactionDocument,
        createPostReactionVariables(type, userId, postId, key),
      );
      // An empty reply, a null reaction or another id leaves the store untouched, and the promise
      // still resolves. The last argument is false for a new reaction and true for a switched one.
      if (data?.postReaction?.id === id) roomActions.createPostReaction(postId, data.postReaction, false);
    },
    async updatePostReaction(type: ReactionType): Promise<void> {
      const key = await getSessionKey();
      const data = await sendContentMutation(
        client,
        UpdateOnePostReactionDocument,
        updatePostReactionVariables(type, userId, postId, key),
      );
      if (data?.postReaction?.id === id) roomActions.createPostReaction(postId, data.postReaction, true);
    },
    async deletePostReaction(): Promise<void> {
      // An async function runs synchronously up to its first await, so the store has been told
      // before the caller gets the promise back. A rejected request still reaches the caller.
      roomActions.deletePostReaction(postId, id);
      await sendContentMutation(
        client,
        DeleteOnePostReactionDocument,
        deletePostReactionVariables(userId, postId),
      );
    },
  };
}

function commentReactionOperations(client: ApolloClient, userId: string, commentId: string, _postId: string) {
  const id = compositeId(userId, commentId);
  return {
    async createCommentReaction(type: ReactionType): Promise<void> {
      const key = await getSessionKey();
      const data = await sendContentMutation(
        client,
        CreateOneCommentReactionDocument,
        createCommentReactionVariables(type, userId, commentId, key),
      );
      // Same guard as for posts: only a reply about this user's reaction to this comment is
      // stored.
      if (data?.commentReaction?.id === id)
        roomActions.createCommentReaction(commentId, data.commentReaction, false);
    },
    async updateCommentReaction(type: ReactionType): Promise<void> {
      const key = await getSessionKey();
      const data = await sendContentMutation(
        client,
        UpdateOneCommentReactionDocument,
        updateCommentReactionVariables(type, userId, commentId, key),
      );
      if (data?.commentReaction?.id === id)
        roomActions.createCommentReaction(commentId, data.commentReaction, true);
    },
    async deleteCommentReaction(): Promise<void> {
      roomActions.deleteCommentReaction(commentId, id);
      await sendContentMutation(
        client,
        DeleteOneCommentReactionDocument,
        deleteCommentReactionVariables(userId, commentId),
      );
    },
  };
}

export function usePostReactionMutations(userId: string, postId: string) {
  const client = useApolloClient();
  // The returned object keeps its identity until the client or an id changes, so it can stand in
  // dependency lists.
  return useMemo(() => postReactionOperations(client, userId, postId), [client, userId, postId]);
}

export function useCommentReactionMutations(userId: string, commentId: string, postId: string) {
  const client = useApolloClient();
  return useMemo(
    () => commentReactionOperations(client, userId, commentId, postId),
    [client, userId, commentId, postId],
  );
}
