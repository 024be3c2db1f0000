/*
 * Turns the room in the store into a virtualised list of posts and polls. The tab, role, viewer
 * and started quizzes define a view, and one IncrementalFeed lives as long as that view stays the
 * same. Room content passes through its update, then through the reading position hook, which
 * decides what the list shows now and how many arrivals wait behind the pill. Rows are memoised by
 * record, so a change to one entry does not redraw its neighbours.
 */
import React, { memo, useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { useFeedPaging } from '@/api/roomPageHooks';
import { activeInputActions } from '@/store/appStore';
import { useProfile, useQuizTimings, useRoom } from '@/store/hooks';
import { sameEntry, type FeedEntry, type FeedView } from './feedModel';
import { FeedEmptyState } from './FeedEmptyState';
import { FlashMessage } from './FlashMessage';
import { IncrementalFeed } from './incrementalFeed';
import { NewMessagesPill } from './NewMessagesPill';
import { useReadingPosition } from './readingPosition';
import { PollItem } from './polls/PollItem';
import { ModerationPostView } from './post/ModerationPostView';
import { PostItem } from './post/PostItem';
import { useTheme } from '@/theme/useTheme';
import { AnimatedItem } from '@/ui/AnimatedItem';

/* An entry is drawn again only when its own record changed. */
const FeedEntryView = memo(
  function FeedEntryView({ entry }: { entry: FeedEntry }) {
    // The kind narrows entry.record to the record type that the chosen item component takes.
    switch (entry.kind) {
      case 'Post':
        return <PostItem item={entry.record} />;
      case 'ModerationPost':
        return <ModerationPostView item={entry.record} />;
      case 'Poll':
        return <PollItem item={entry.record} />;
    }
  },
  (prev, next) => sameEntry(prev.entry, next.entry),
);

/**
 * Kept at module level so that its identity never changes; a new function on each render would
 * make the list render again.
 */
const renderEntry = ({ item }: { item: FeedEntry }) => <FeedEntryView entry={item} />;
const entryKey = (entry: FeedEntry) => entry.key;

/** The room's posts and polls under the active sort tab, filtered for the viewer. */
export function Feed() {
  const room = useRoom();
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { t } = useTranslation('Room');
  // loadingOlder is taken out for the footer, and the rest is spread onto the list as props.
  const { loadingOlder, ...paging } = useFeedPaging();
  const content = room.roomAttendee?.room;
  const timings = useQuizTimings();
  // Keyed by the questions themselves: a new timing of a question that has run keeps the model.
  const ranKey = Object.values(timings)
    .flatMap((t) => (t.startedAt ? [t.pollId] : []))
    .sort()
    .join('\n');
  // If q2 and q1 have started and q3 has not, the sorted key is "q1\nq2" and the set holds q1 and
  // q2. Without a started quiz the guard gives an empty set, where splitting would give one blank
  // id.
  const ranQuizIds = useMemo(() => new Set(ranKey ? ranKey.split('\n') : []), [ranKey]);
  const roomId = content?.id ?? '';
  // A new tab, viewer or room starts a new model; otherwise each store change is applied to it.
  const feed = useMemo(
    () =>
      new IncrementalFeed({
        roomId,
        activeMenu: room.activeMenu,
        role: room.role,
        userId: profile.id,
        ranQuizIds,
      } satisfies FeedView),
    [roomId, room.activeMenu, room.role, profile.id, ranQuizIds],
  );
  // Memoised so that a render with another cause, such as loadingOlder, does not apply the same
  // content to the model again.
  const update = useMemo(() => feed.update(content), [feed, content]);
  // Entries can lag behind the store: heldCount arrivals wait until release, which the pill calls.
  const { entries, heldCount, release, listProps } = useReadingPosition(feed, update, profile.id);

  // Runs on mount and on each change of tab. Moderate is left out, so an input that is active
  // there stays active.
  useEffect(() => {
    if (room.activeMenu !== SortMenu.MODERATE) activeInputActions.setActiveInput('Room');
  }, [room.activeMenu]);

  const flashPlace = room.role === AttendeeRole.Guest && content?.isModerated === true;
  // Props written after a spread win over those inside it, so the order on the list matters. The
  // two thresholds count visible list lengths, 2 at the end and 1 at the start.
  return (
    <GestureHandlerRootView style={[styles.feed, cls(`bg-${scheme}-section-main`)]}>
      {flashPlace ? <FlashMessage /> : null}
      <View style={styles.feed}>
        <FlatList
          {...listProps}
          testID="feed-list"
          data={entries}
          renderItem={renderEntry}
          keyExtractor={entryKey}
          CellRendererComponent={AnimatedItem}
          ListEmptyComponent={FeedEmptyState}
          bounces
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          {...paging}
          onEndReachedThreshold={2}
          onStartReachedThreshold={1}
          ListFooterComponent={
            loadingOlder ? (
              <ActivityIndicator style={styles.more} accessibilityLabel={t('LoadingOlderMessages')} />
            ) : null
          }
        />
        <NewMessagesPill count={heldCount} onPress={release} />
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * The feed style is used twice. The inner view is what the absolutely placed pill is positioned
 * against, which keeps the pill below the flash strip.
 */
const styles = StyleSheet.create({
  feed: { flex: 1 },
  content: { paddingBottom: 12 },
  more: { paddingVertical: 16 },
});
