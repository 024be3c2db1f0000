import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { loadRoomScreens } from '@/screens/loadRoomScreens';
import { parsePath, routeValue, type RootStackParamList, type ScreenName } from '@/base/routes';

/*
 * On the web the first download carries the home screen only: the room screens and the
 * presenter view are a chunk of their own, fetched from our server when first shown (or at
 * once, when the page was opened on a room link).
 */

type ScreenProps<K extends ScreenName> = NativeStackScreenProps<RootStackParamList, K>;

/** A screen drawn once its chunk has arrived; until then the app's background shows. */
function lazyScreen<K extends ScreenName>(
  load: () => Promise<React.ComponentType<ScreenProps<K>>>,
): React.ComponentType<ScreenProps<K>> {
  const Loaded = React.lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: ScreenProps<K>) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const RoomScreen = lazyScreen<'Room'>(async () => (await loadRoomScreens()).RoomScreen);
export const NicknameScreen = lazyScreen<'Nickname'>(async () => (await loadRoomScreens()).NicknameScreen);
export const ConfirmScreen = lazyScreen<'Confirm'>(async () => (await loadRoomScreens()).ConfirmScreen);
export const SettingsScreen = lazyScreen<'Settings'>(async () => (await loadRoomScreens()).SettingsScreen);
export const PresentScreen = lazyScreen<'Present'>(async () => (await loadRoomScreens()).PresentScreen);

// A page opened on a room link needs its screen next: fetch it while the app starts.
if (typeof window !== 'undefined') {
  const route = parsePath(window.location.pathname);
  if (route && routeValue(route)) void loadRoomScreens();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
