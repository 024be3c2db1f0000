import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';
import type { FeedEntry } from './feedModel';
import type { FeedUpdate, IncrementalFeed } from './incrementalFeed';

/** Within this distance of the list's start the reader counts as at the top. */
const AT_TOP_PX = 24;
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

/**
 * Keeps what the reader reads in place: while the list is scrolled away from its top, entries
 * that arrive above the first one on screen are held back from the drawn list and counted.
 * They come in when the reader returns to the top, taps the count, or posts something.
 */
export function useReadingPosition(feed: IncrementalFeed, update: FeedUpdate, userId: string) {
  const listRef = useRef<FlatList<FeedEntry>>(null);
  const atTop = useRef(true);
  const firstOnScreen = useRef<string | undefined>(undefined);
  const held = useRef(new Set<string>());
  const heldIn = useRef(feed);
  const seen = useRef<FeedUpdate | undefined>(undefined);
  const toTop = useRef(false);
  const [releases, setReleases] = useState(0);

  const { entries, heldCount } = useMemo(() => {
    void releases;
    // Another tab or viewer starts with everything shown: its first entries are not arrivals.
    if (heldIn.current !== feed) {
      heldIn.current = feed;
      held.current = new Set();
      seen.current = update;
    }
    if (seen.current !== update) {
      seen.current = update;
      for (const { key } of update.added) {
        const first = firstOnScreen.current;
        if (atTop.current || (first !== undefined && !feed.isBefore(key, first))) continue;
        held.current.add(key);
      }
      // One's own message is shown at once, at the top, with all that was held.
      if (update.added.some((e) => e.record.createdById === userId)) {
        held.current.clear();
        toTop.current = true;
      }
    }
    for (const key of held.current) if (!feed.has(key)) held.current.delete(key);
    const shown = held.current.size ? update.entries.filter((e) => !held.current.has(e.key)) : update.entries;
    return { entries: shown, heldCount: held.current.size };
  }, [feed, update, userId, releases]);

  useEffect(() => {
    if (!toTop.current) return;
    toTop.current = false;
    atTop.current = true;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  });

  const release = useCallback(() => {
    held.current.clear();
    toTop.current = true;
    setReleases((n) => n + 1);
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = event.nativeEvent.contentOffset.y <= AT_TOP_PX;
    if (top === atTop.current) return;
    atTop.current = top;
    if (top && held.current.size) {
      held.current.clear();
      setReleases((n) => n + 1);
    }
  }, []);

  // The list refuses a new viewability handler after its first draw: this one stays.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<FeedEntry>[] }) => {
    let first: ViewToken<FeedEntry> | undefined;
    for (const token of viewableItems)
      if (first === undefined || (token.index ?? 0) < (first.index ?? 0)) first = token;
    firstOnScreen.current = first?.key;
  }).current;

  return {
    entries,
    heldCount,
    release,
    listProps: {
      ref: listRef,
      onScroll,
      scrollEventThrottle: 16,
      onViewableItemsChanged,
      viewabilityConfig: VIEWABILITY,
    },
  };
}
