import React, { memo, useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { useFeedPaging } from '@/api/roomPageHooks';
import { activeInputActions } from '@/store/appStore';
import { useProfile, useQuizTimings, useRoom } from '@/store/hooks';
import { buildFeed, sameEntry, type FeedEntry } from './feedModel';
import { FlashMessage } from './FlashMessage';
import { PollItem } from './polls/PollItem';
import { ModerationPostView } from './post/ModerationPostView';
import { PostItem } from './post/PostItem';
import { useTheme } from '@/theme/useTheme';

/* An entry is drawn again only when its own record changed. */
const FeedEntryView = memo(
  function FeedEntryView({ entry }: { entry: FeedEntry }) {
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

const renderEntry = ({ item }: { item: FeedEntry }) => <FeedEntryView entry={item} />;
const entryKey = (entry: FeedEntry) => entry.key;

/** The room's posts and polls under the active sort tab, filtered for the viewer. */
export function Feed() {
  const room = useRoom();
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { t } = useTranslation('Room');
  const { loadingOlder, ...paging } = useFeedPaging();
  const content = room.roomAttendee?.room;
  const timings = useQuizTimings();
  const ranQuizIds = useMemo(
    () => new Set(Object.values(timings).flatMap((t) => (t.startedAt ? [t.pollId] : []))),
    [timings],
  );
  const entries = useMemo(
    () => (content ? buildFeed(content, room.activeMenu, room.role, profile.id, ranQuizIds) : []),
    [content, room.activeMenu, room.role, profile.id, ranQuizIds],
  );

  useEffect(() => {
    if (room.activeMenu !== SortMenu.MODERATE) activeInputActions.setActiveInput('Room');
  }, [room.activeMenu]);

  const flashPlace = room.role === AttendeeRole.Guest && content?.isModerated === true;
  return (
    <GestureHandlerRootView style={[styles.feed, cls(`bg-${scheme}-section-main`)]}>
      {flashPlace ? <FlashMessage /> : null}
      <FlatList
        data={entries}
        renderItem={renderEntry}
        keyExtractor={entryKey}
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  feed: { flex: 1 },
  content: { paddingBottom: 12 },
  more: { paddingVertical: 16 },
});
