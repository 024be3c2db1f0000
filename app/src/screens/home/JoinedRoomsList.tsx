/*
 * Shows the joined rooms as a scrolling list, or an empty-state text when there are none. The
 * rooms from the store become row records, and each record is spread into a `JoinedRoomItem`. The
 * height of the area follows the window, the platform and which home blocks are open: it is
 * computed on each render but applied a timer tick later.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useHomeLayout, useJoinedRooms } from '@/store/hooks';
import { useAnimatedRowCell } from './useAnimatedRowCell';
import { EmptyState } from '@/ui/EmptyState';
import { TextLabel } from '@/ui/TextLabel';
import { toRowRecords } from './homeRows';
import { JoinedRoomItem } from './JoinedRoomItem';
import { roomsListHeight } from './listHeight';
import { useTheme } from '@/theme/useTheme';

/** The user's rooms, latest visit first; the area is hidden while there are none. */
export function JoinedRoomsList() {
  const { t } = useTranslation('Home');
  const joinedRooms = useJoinedRooms();
  const { joinBlockOpened, createBlockOpened } = useHomeLayout();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const { cls, scheme } = useTheme();
  // Rebuilt when the store's list changes, not when a block opens or the window is resized.
  const rows = useMemo(() => toRowRecords(joinedRooms), [joinedRooms]);
  // Must stay above the early return for an empty list: hooks have to run in the same order on
  // every render.
  const animatedCell = useAnimatedRowCell(rows.length > 0);

  const target = roomsListHeight({
    windowHeight,
    windowWidth,
    os: Platform.OS,
    joinBlockOpened,
    createBlockOpened,
  });
  // The first render takes the target at once, so the list has its size from the start; later
  // targets arrive through the effect.
  const [size, setSize] = useState(target);
  useEffect(() => {
    // Applied once the blocks' own updates of this turn have settled.
    const timer = setTimeout(() => setSize(target), 0);
    // A newer target, or unmounting, cancels the waiting timer. The effect depends on the two
    // numbers, not on the object, so an equal target starts no new timer.
    return () => clearTimeout(timer);
  }, [target.height, target.minHeight]); // eslint-disable-line react-hooks/exhaustive-deps

  if (rows.length === 0)
    return (
      <EmptyState text={t('EmptyRooms')} textStyle={cls(`text-${scheme}-page-title`)} testID="rooms-empty" />
    );
  return (
    <View style={[styles.area, { height: size.height, minHeight: size.minHeight }]} testID="rooms-list">
      <TextLabel style={[styles.heading, cls(`text-${scheme}-page-title`)]} textLabel={t('Rooms')} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.joinKey}
        CellRendererComponent={animatedCell}
        renderItem={({ item }) => <JoinedRoomItem {...item} />}
        ItemSeparatorComponent={Separator}
        keyboardDismissMode="on-drag"
        onScrollBeginDrag={() => Keyboard.dismiss()}
      />
    </View>
  );
}

/**
 * Defined outside the list so that it stays the same component type; made inline, it would be
 * remounted on each render.
 */
const Separator = () => <View style={styles.separator} />;

const styles = StyleSheet.create({
  area: { width: '100%', alignSelf: 'center' },
  heading: { fontSize: 22, fontWeight: '300', marginVertical: 8, paddingHorizontal: 4 },
  separator: { height: 8 },
});
