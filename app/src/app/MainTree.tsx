/*
 * Lays out the running app inside the gesture and safe-area providers, which have to sit above the
 * banner and router that are drawn within them. The client is passed straight through to the
 * router.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ColorScheme } from '@/base/enums';
import type { TandrilClient } from '@/net/graphqlClient';
import { GestureRoot } from './GestureRoot';
import { TandrilRouter } from '@/navigation/TandrilRouter';
import { NotificationBanner } from '@/screens/home/NotificationBanner';

/** The signed-in app: the banner strip above the navigation root (given a client: the pre-render's). */
export function MainTree({ scheme, client }: { scheme: ColorScheme; client?: TandrilClient }) {
  // Only the dark scheme paints a background here; in any other scheme the view sets none.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <View style={[styles.fill, scheme === 'dark' ? styles.dark : undefined]} testID="main-tree">
          <NotificationBanner />
          <TandrilRouter client={client} />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dark: { backgroundColor: '#141414' },
});
