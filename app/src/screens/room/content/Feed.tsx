import React, { memo, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { activeInputActions } from '@/store/appStore';
import { useProfile, useQuizTimings, useRoom } from '@/store/hooks';
import { buildFeed, sameEntry, type FeedEntry } from './feedModel';
import { FeedEmptyState } from './FeedEmptyState';
import { FlashMessage } from './FlashMessage';
import { PollItem } from './polls/PollItem';
import { ModerationPostView } from './post/ModerationPostView';
import { PostItem } from './post/PostItem';
import { useTheme } from '@/theme/useTheme';
import { AnimatedItem } from '@/ui/AnimatedItem';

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
        CellRendererComponent={AnimatedItem}
        ListEmptyComponent={FeedEmptyState}
        bounces
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  feed: { flex: 1 },
  content: { paddingBottom: 12 },
});
