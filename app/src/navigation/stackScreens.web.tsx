import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { presentNumFromPath, roomKeyFromPath } from './deepLinks';
import type { RootStackParamList, ScreenName } from './routes';

/*
 * On the web the first download carries the home screen only: the room screens and the
 * presenter view are a chunk of their own, fetched from our server when first shown (or at
 * once, when the page was opened on a room link).
 */

const RETRY_PAUSES_MS = [1000, 2000, 4000];

/** Loads a chunk, again and again on a bad network, until it arrives. */
function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  const attempt = async (failures: number): Promise<T> => {
    try {
      return await load();
    } catch {
      const pause = RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, pause));
      return attempt(failures + 1);
    }
  };
  return () => (loaded ??= attempt(0));
}

const loadRoomScreens = retrying(() => import('./roomScreens'));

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

/** Fetches the room screens ahead of their first use. */
export function preloadRoomScreens(): void {
  void loadRoomScreens();
}

// A page opened on a room link needs its screen next: fetch it while the app starts.
if (typeof window !== 'undefined') {
  const path = window.location.pathname;
  if (presentNumFromPath(path) || roomKeyFromPath(path)) preloadRoomScreens();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
