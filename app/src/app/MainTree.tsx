import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ColorScheme } from '@/base/enums';
import { GestureRoot } from './GestureRoot';
import { TandrilRouter } from '@/navigation/TandrilRouter';
import { NotificationBanner } from '@/screens/home/NotificationBanner';

/** The signed-in app: the banner strip above the navigation root. */
export function MainTree({ scheme }: { scheme: ColorScheme }) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <View style={[styles.fill, scheme === 'dark' ? styles.dark : undefined]} testID="main-tree">
          <NotificationBanner />
          <TandrilRouter />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: '#141414' },
});
