/*
 * Lays out the open room: the column with tabs, feed and composer, and on demand a settings panel
 * beside it. The route's join key starts the room query, while what is displayed comes from the
 * store, which also says which tab and which input are active. Two animated offsets are nested:
 * the lift moves the whole body vertically, and the panel's offset shifts the column sideways
 * within it.
 */
import React, { useEffect } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SortMenu } from '@/base/enums';
import { useRoomQuery } from '@/api/roomHooks';
import type { RootStackParamList } from '@/base/routes';
import { activeInputActions, refetchActions } from '@/store/appStore';
import { useActiveInput, useProfile, useResponsiveLayout, useRoom } from '@/store/hooks';
import { isTabletView } from '@/ui/layout';
import { TabletSidePanel, useTabletSidePanel } from '@/ui/TabletSidePanel';
import { ScreenFrame } from '../ScreenFrame';
import { ROOM_INPUT, useRoomContentLift } from './roomContentLift';
import { RoomContent } from './RoomContent';
import { RoomInput } from './content/RoomInput';
import { SettingsPanel } from './SettingsPanel';
import { SortTabs } from './content/SortTabs';
import { useDiscardDraftsOnLeave } from './useDiscardDraftsOnLeave';

/** The room: sort tabs, the feed and the composer, from the cache at once, then from the server. */
export function RoomScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Room'>) {
  const profile = useProfile();
  const { joinKey, nickName } = route.params;
  const { loading, cachedRoom } = useRoomQuery({ joinKey, userId: profile.id, nickName });
  const { activeMenu, roomAttendee } = useRoom();
  const { input } = useActiveInput();
  const { width } = useWindowDimensions();
  // Takes the width from the window hook, so a resize or rotation decides again between the
  // half-width and the full-width column.
  const tablet = isTabletView(width);
  const panel = useTabletSidePanel(useResponsiveLayout().settingOpened, tablet);
  const lift = useRoomContentLift(input);

  useEffect(() => refetchActions.registerCurrentRoute('Room'), []);
  // The id is undefined as long as the store holds no attendee.
  useDiscardDraftsOnLeave(roomAttendee?.room.id);

  // Leaving the Moderate tab gives the composer back.
  useEffect(() => {
    // Runs on mount too, so a room opened on any tab but Moderate starts with the composer's input
    // active.
    if (activeMenu !== SortMenu.MODERATE) activeInputActions.setActiveInput(ROOM_INPUT);
  }, [activeMenu]);

  // A cached room shows while the query still runs; without one the column waits for loading to
  // end. The settings panel does not depend on this.
  const shown = !loading || cachedRoom;
  return (
    <ScreenFrame screen="Room">
      <Animated.View style={[styles.body, { transform: [{ translateY: lift }] }]} testID="room-screen">
        {shown ? (
          <Animated.View
            style={[
              styles.column,
              tablet && styles.tabletColumn,
              { transform: [{ translateX: panel.contentOffset }] },
            ]}
          >
            <SortTabs />
            <RoomContent />
            {input === ROOM_INPUT ? <RoomInput /> : null}
          </Animated.View>
        ) : null}
        {panel.mounted ? (
          <TabletSidePanel width={width} offset={panel.panelOffset}>
            <SettingsPanel />
          </TabletSidePanel>
        ) : null}
      </Animated.View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
  tabletColumn: { width: '50%' },
});
