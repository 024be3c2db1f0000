/*
 * Lays out the home screen and starts its data: the profile id feeds both the home query and the
 * subscriptions. Below the two blocks comes the scanner while it is shown, otherwise the room
 * list, which appears once loading has ended or as soon as there are cached rooms. On a tablet the
 * profile opens as a side panel, and the hook that places the panel also shifts the content.
 */
import React, { useRef } from 'react';
import { Animated, Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useQueryHome } from '@/api/homeHooks';
import { useSubscriptionsHome } from '@/api/homeSubscriptions';
import { useBarCodeScan, useHomeLayout, useProfile, useResponsiveLayout } from '@/store/hooks';
import { isTabletView } from '@/ui/layout';
import { TabletSidePanel, useTabletSidePanel } from '@/ui/TabletSidePanel';
import { ScreenFrame } from '../ScreenFrame';
import { CreateRoom } from './CreateRoom';
import { JoinedRoomsList } from './JoinedRoomsList';
import { JoinRoom } from './JoinRoom';
import { ProfilePanel } from './ProfilePanel';
import { ScannerZone } from './ScannerZone';
import { useHomeBlocksLift } from './homeBlocksLift';

/** The home screen: joining and creating rooms above the user's rooms. */
export function HomeScreen() {
  const profile = useProfile();
  const { loading, cachedJoinedRooms } = useQueryHome(profile.id);
  useSubscriptionsHome(profile.id);
  const { show: scannerShown } = useBarCodeScan();
  const { createBlockOpened } = useHomeLayout();
  const lift = useHomeBlocksLift(createBlockOpened);
  const { width } = useWindowDimensions();
  const tablet = isTabletView(width);
  // The panel is drawn by `panel.mounted`, not by the opened flag, so the hook decides how long it
  // stays in the tree.
  const panel = useTabletSidePanel(useResponsiveLayout().profileOpened, tablet);
  const dragStart = useRef<number | undefined>(undefined);

  return (
    <ScreenFrame screen="Home">
      <Animated.View style={[styles.body, { transform: [{ translateX: panel.contentOffset }] }]}>
        <Animated.View
          style={[styles.blocks, { transform: [{ translateY: lift }] }]}
          onTouchStart={(e) => {
            // `pageY` grows downwards: a touch from 300 to 340 dismisses the keyboard, while a tap
            // that ends at 300 leaves it alone.
            dragStart.current = e.nativeEvent.pageY;
          }}
          onTouchEnd={(e) => {
            // A drag downwards puts the keyboard away.
            if (dragStart.current !== undefined && e.nativeEvent.pageY > dragStart.current)
              Keyboard.dismiss();
            // Cleared so that a later end is not measured against the start of an old touch.
            dragStart.current = undefined;
          }}
        >
          <JoinRoom />
          <CreateRoom />
        </Animated.View>
        <View style={tablet ? styles.halfWidth : styles.fullWidth}>
          {scannerShown ? <ScannerZone /> : !loading || cachedJoinedRooms ? <JoinedRoomsList /> : null}
        </View>
      </Animated.View>
      {panel.mounted ? (
        <TabletSidePanel width={width} offset={panel.panelOffset}>
          <ProfilePanel />
        </TabletSidePanel>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  blocks: { width: '100%' },
  fullWidth: { width: '100%', flex: 1 },
  halfWidth: { width: '50%', alignSelf: 'center', flex: 1 },
});
