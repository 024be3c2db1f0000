/*
 * Sends the creation, publication and deletion of comments to the server and repeats the confirmed
 * ones in the room store. Two plain factories build the operations from an Apollo client and ids,
 * and two hooks memoize them for components. Since sendContentMutation rejects on any error, a
 * failed operation skips its store change and the rejection reaches the caller.
 */
import { useApolloClient } from '@apollo/client/react';
import type { ApolloClient } from '@apollo/client';
import { useMemo } from 'react';
import { getSessionKey } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { sendContentMutation } from './contentMutation';
import {
  CreateOneCommentDocument,
  DeleteOneCommentDocument,
  UpdateOneCommentDocument,
} from './generated/graphql';
import { createCommentVariables, publishVariables, whereIdVariables } from './variables';

/*
 * Comments reach the store only with the server's reply, and only when it names them.
 * `beforeChange` runs just before the store changes (a view sets up its layout animation there).
 */

function commentInputOperations(
  client: ApolloClient,
  userId: string,
  postId: string,
  nickName: string | null | undefined,
) {
  return {
    async createComment(content: string, isPublished: boolean): Promise<void> {
      const key = await getSessionKey();
      const data = await sendContentMutation(
        client,
        CreateOneCommentDocument,
        createCommentVariables(content, nickName ?? undefined, isPublished, postId, userId, key),
      );
      const comment = data?.comment;
      // A reply without a comment, or with one of another post, is dropped silently: the promise
      // still resolves.
      if (comment && comment.post?.id === postId) roomActions.createComment(postId, comment, false);
    },
  };
}

function commentOperations(client: ApolloClient, postId: string, commentId: string) {
  return {
    async publishComment(beforeChange?: () => void): Promise<void> {
      const key = await getSessionKey();
      const data = await sendContentMutation(
        client,
        UpdateOneCommentDocument,
        publishVariables(commentId, key),
      );
      // A missing comment or post compares as undefined and also ends here, so `beforeChange`
      // never runs without a store change after it.
      if (data?.comment?.post?.id !== postId) return;
      beforeChange?.();
      roomActions.publishComment(postId, commentId);
    },
    async deleteComment(beforeChange?: () => void): Promise<void> {
      const data = await sendContentMutation(client, DeleteOneCommentDocument, whereIdVariables(commentId));
      // The deletion is confirmed by the comment's own id, not by its post as in publishComment.
      if (data?.comment?.id !== commentId) return;
      beforeChange?.();
      roomActions.deleteComment(commentId);
    },
  };
}

export function useCommentInputMutation(userId: string, postId: string, nickName?: string | null) {
  const client = useApolloClient();
  // The same operations object is returned until the client, user, post or nickname changes, so it
  // can serve as a hook dependency.
  return useMemo(
    () => commentInputOperations(client, userId, postId, nickName),
    [client, userId, postId, nickName],
  );
}

export function useCommentMutations(postId: string, commentId: string) {
  const client = useApolloClient();
  return useMemo(() => commentOperations(client, postId, commentId), [client, postId, commentId]);
}
