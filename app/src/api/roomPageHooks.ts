import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defaults } from '@/base/defaults';
import { consoleLog } from '@/base/logging';
import type { Post } from '@/model/records';
import { appStore, roomPageActions } from '@/store/appStore';
import { isNewerThan, newestFirst } from '@/store/roomPagesReducers';
import type { AppState, PostCursor } from '@/store/state';
import { RoomPostsDocument } from './generated/graphql';

/*
 * The open room's posts beyond the page that JoinRoom brings: the next older page when the
 * reader reaches the end of the list, the newer ones again when the reader scrolls back up to
 * a dropped range; and, whenever the store holds more than it keeps, the posts farthest from
 * the reader are dropped. Live events apply to whatever is held.
 */

const postsOf = (state: AppState): readonly Post[] => state.room.roomAttendee?.room.posts ?? [];
const roomIdOf = (state: AppState) => state.room.roomAttendee?.room.id;

/** Past the kept number by this many, the farthest posts go: not at every live message. */
const slackOf = (pagePosts: number) => Math.max(1, Math.floor(pagePosts / 2));

/**
 * After JoinRoom, whose page may end within a run of posts of one millisecond: every post of
 * that millisecond comes again (those held are not added twice).
 */
function firstOlderCursor(posts: readonly Post[]): PostCursor | undefined {
  const oldest = [...posts].sort(newestFirst).at(-1);
  if (!oldest) return undefined;
  return { createdAt: new Date(Date.parse(oldest.createdAt) + 1).toISOString(), id: oldest.id };
}

/**
 * Over the kept number, the side away from the reader goes: the newer posts after an older page
 * (the reader is at the end of the list), the older ones otherwise (at its start, or at the top
 * while live posts arrive). One range per call.
 */
function keepNearReader(roomId: string, readerAt: 'start' | 'end', keep: number, slack: number) {
  const count = postsOf(appStore.getState()).length;
  if (count <= keep + slack) return;
  if (readerAt === 'end') roomPageActions.dropPosts(roomId, 'newer', count - keep, keep);
  else roomPageActions.dropPosts(roomId, 'older', 0, keep);
}

export interface FeedPaging {
  /** The list's end is near: the next older page, unless one is on its way or none is left. */
  onEndReached: () => void;
  /** The list's start is near: the newer posts that were dropped, if any. */
  onStartReached: () => void;
  loadingOlder: boolean;
}

export function useFeedPaging({
  pagePosts = defaults.feedPages.pagePosts,
  keptPosts = defaults.feedPages.keptPosts,
}: { pagePosts?: number; keptPosts?: number } = {}): FeedPaging {
  const client = useApolloClient();
  const [loading, setLoading] = useState<'older' | 'newer'>();
  const busy = useRef(false);

  const fetchPage = useCallback(
    async (roomId: string, side: { after?: PostCursor; before?: PostCursor }): Promise<Post[]> => {
      const reply = await client.query({
        query: RoomPostsDocument,
        variables: { where: { roomId }, ...side, first: pagePosts },
        fetchPolicy: 'no-cache',
      });
      return (reply.data?.roomPosts ?? []) as Post[];
    },
    [client, pagePosts],
  );

  /** One page on one side; false when it failed or there was none to ask for. */
  const loadOne = useCallback(
    async (side: 'older' | 'newer'): Promise<boolean> => {
      const state = appStore.getState();
      const roomId = roomIdOf(state);
      const pages = state.roomPages;
      if (!roomId) return false;
      if (side === 'older' && pages.reachedFirst) return false;
      if (side === 'newer' && !pages.newerThan) return false;
      setLoading(side);
      try {
        if (side === 'older') {
          const after = pages.olderCursor ?? firstOlderCursor(postsOf(state));
          const page = await fetchPage(roomId, { after });
          roomPageActions.appendOlderPosts(roomId, page, pagePosts);
        } else {
          const page = await fetchPage(roomId, { before: pages.newerThan });
          roomPageActions.prependNewerPosts(roomId, page, pagePosts);
        }
        if (roomIdOf(appStore.getState()) === roomId)
          keepNearReader(roomId, side === 'older' ? 'end' : 'start', keptPosts, 0);
        return true;
      } catch (err) {
        consoleLog('[useFeedPaging] page not loaded', err);
        return false;
      } finally {
        setLoading(undefined);
      }
    },
    [fetchPage, keptPosts, pagePosts],
  );

  // The list reports reaching an end once per length: a report during a load is kept for after it.
  const asked = useRef<'older' | 'newer'>(undefined);
  const load = useCallback(
    async (side: 'older' | 'newer') => {
      if (busy.current) {
        asked.current = side;
        return;
      }
      busy.current = true;
      try {
        let next: 'older' | 'newer' | undefined = side;
        while (next) {
          asked.current = undefined;
          next = (await loadOne(next)) ? asked.current : undefined;
        }
      } finally {
        busy.current = false;
      }
    },
    [loadOne],
  );

  // Live posts: over the kept number, the farthest go; above a dropped range, they wait for it.
  useEffect(() => {
    const slack = slackOf(pagePosts);
    return appStore.subscribe((state, previous) => {
      const posts = postsOf(state);
      if (posts === postsOf(previous)) return;
      const roomId = roomIdOf(state);
      if (!roomId) return;
      const edge = state.roomPages.newerThan;
      if (edge && posts.some((p) => isNewerThan(p, edge))) roomPageActions.dropPostsAboveWindow(roomId);
      if (!busy.current && posts.length > keptPosts + slack)
        keepNearReader(roomId, 'start', keptPosts, slack);
    });
  }, [keptPosts, pagePosts]);

  return useMemo(
    () => ({
      onEndReached: () => void load('older'),
      onStartReached: () => void load('newer'),
      loadingOlder: loading === 'older',
    }),
    [load, loading],
  );
}
