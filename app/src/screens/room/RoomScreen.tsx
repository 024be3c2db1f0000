import React, { useEffect } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SortMenu } from '@/base/enums';
import { useRoomQuery } from '@/api/roomHooks';
import type { RootStackParamList } from '@/base/routes';
import { activeInputActions, refetchActions } from '@/store/appStore';
import { useActiveInput, useProfile, useResponsiveLayout, useRoom } from '@/store/hooks';
import { isTabletView } from '@/ui/layout';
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
  const tablet = isTabletView(useWindowDimensions().width);
  const { settingOpened } = useResponsiveLayout();
  const lift = useRoomContentLift(input);

  useEffect(() => refetchActions.registerCurrentRoute('Room'), []);
  useDiscardDraftsOnLeave(roomAttendee?.room.id);

  // Leaving the Moderate tab gives the composer back.
  useEffect(() => {
    if (activeMenu !== SortMenu.MODERATE) activeInputActions.setActiveInput(ROOM_INPUT);
  }, [activeMenu]);

  const shown = !loading || cachedRoom;
  return (
    <ScreenFrame screen="Room">
      <Animated.View style={[styles.body, { transform: [{ translateY: lift }] }]} testID="room-screen">
        {shown ? (
          <View style={[styles.column, tablet && styles.tabletColumn]}>
            <SortTabs />
            <RoomContent />
            {input === ROOM_INPUT ? <RoomInput /> : null}
          </View>
        ) : null}
        {tablet && settingOpened ? (
          <View style={styles.side}>
            <SettingsPanel />
          </View>
        ) : null}
      </Animated.View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
  tabletColumn: { width: '50%' },
  side: { position: 'absolute', top: 0, right: 0, bottom: 0, width: '25%', minWidth: 260, padding: 12 },
});
