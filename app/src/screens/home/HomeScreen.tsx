import React, { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useQueryHome } from '@/api/homeHooks';
import { useSubscriptionsHome } from '@/api/homeSubscriptions';
import { useBarCodeScan, useHomeLayout, useProfile, useResponsiveLayout } from '@/store/hooks';
import { toggleProfileTabletView } from '@/ui/animations';
import { isTabletView } from '@/ui/layout';
import { ScreenFrame } from '../ScreenFrame';
import { CreateRoom } from './CreateRoom';
import { JoinedRoomsList } from './JoinedRoomsList';
import { JoinRoom } from './JoinRoom';
import { ProfilePanel } from './ProfilePanel';
import { ScannerZone } from './ScannerZone';
import { useHomeBlocksLift } from './homeBlocksLift';

const PANEL_SLIDE_MS = 500;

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
  const panel = useTabletProfilePanel(tablet);
  const dragStart = useRef<number | undefined>(undefined);

  return (
    <ScreenFrame screen="Home">
      <Animated.View style={[styles.body, { transform: [{ translateX: panel.contentOffset }] }]}>
        <Animated.View
          style={[styles.blocks, { transform: [{ translateY: lift }] }]}
          onTouchStart={(e) => {
            dragStart.current = e.nativeEvent.pageY;
          }}
          onTouchEnd={(e) => {
            // A drag downwards puts the keyboard away.
            if (dragStart.current !== undefined && e.nativeEvent.pageY > dragStart.current)
              Keyboard.dismiss();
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
      {tablet && panel.mounted ? (
        <Animated.View
          style={[
            styles.panel,
            {
              width: width / 4,
              right: (-3 * width) / 8,
              transform: [{ translateX: panel.panelOffset }],
            },
          ]}
        >
          <ProfilePanel />
        </Animated.View>
      ) : null}
    </ScreenFrame>
  );
}

/** On a tablet the profile slides in from the right edge and the content gives way. */
function useTabletProfilePanel(tablet: boolean) {
  const { profileOpened } = useResponsiveLayout();
  const contentOffset = useRef(new Animated.Value(0)).current;
  const panelOffset = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(profileOpened);

  useEffect(() => {
    if (!tablet) return;
    if (profileOpened) setMounted(true);
    toggleProfileTabletView(contentOffset, panelOffset, profileOpened);
    if (profileOpened) return;
    const timer = setTimeout(() => setMounted(false), PANEL_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [profileOpened, tablet, contentOffset, panelOffset]);

  return { contentOffset, panelOffset, mounted: mounted || profileOpened };
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 12, paddingTop: 12 },
  blocks: { width: '100%' },
  fullWidth: { width: '100%', flex: 1 },
  halfWidth: { width: '50%', alignSelf: 'center', flex: 1 },
  // Inside the screen's content, which starts right below the header.
  panel: { position: 'absolute', top: 0, bottom: 0 },
});
