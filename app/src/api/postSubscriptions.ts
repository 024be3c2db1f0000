import { isSameUserSession } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import { POST_CREATE_SUBSCRIPTION, POST_DELETE_SUBSCRIPTION, POST_UPDATE_SUBSCRIPTION } from './documents';
import type { Post } from '@/model/records';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';

/** Posts that other participants create, publish, favour or delete in the open room. */
export function usePostSubscriptions(roomId: string | undefined): void {
  const userId = useProfile().id;
  const variables = userIdVariables(userId);
  const skip = !userId;

  /** Another participant's change to a post of the open room. */
  const othersInRoom = async (post: Post | null | undefined): Promise<boolean> =>
    !!post && !!roomId && post.room?.id === roomId && !(await isSameUserSession(post.modifiedBy));

  useEventSubscription<{ onPostCreate?: Post | null }>(
    POST_CREATE_SUBSCRIPTION,
    variables,
    async ({ onPostCreate: post }) => {
      if (post && (await othersInRoom(post)))
        roomActions.createPost({ ...post, comments: [], reactions: [] }, false);
    },
    skip,
  );

  useEventSubscription<{ onPostUpdate?: Post | null }>(
    POST_UPDATE_SUBSCRIPTION,
    variables,
    async ({ onPostUpdate: post }) => {
      if (post && (await othersInRoom(post)))
        roomActions.updatePost(post.id, post.isFavorite, post.isPublished);
    },
    skip,
  );

  useEventSubscription<{ onPostDelete?: { id?: string } | null }>(
    POST_DELETE_SUBSCRIPTION,
    variables,
    ({ onPostDelete: deleted }) => {
      // No room or session test: a post that the open room does not hold is simply not found.
      if (deleted?.id) roomActions.deletePost(deleted.id);
    },
    skip,
  );
}
