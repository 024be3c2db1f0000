import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Screens } from '@/base/enums';
import { useProfile } from '@/store/hooks';
import { HeaderBar } from './home/HeaderBar';
import { useTheme } from '@/theme/useTheme';
import { useFirstScreenHandoff } from '@/ui/firstScreenLayer';

/**
 * Every screen: the header bar, then its content, on the theme's app background; on the web
 * they are the page's banner and main landmarks.
 */
export function ScreenFrame({ screen, children }: { screen: Screens; children?: React.ReactNode }) {
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  useFirstScreenHandoff();
  return (
    <View style={[styles.screen, cls(`theme-${profile.theme} bg-${scheme}-app`)]} testID={`screen-${screen}`}>
      <View role="banner">
        <HeaderBar screen={screen} />
      </View>
      <View role="main" style={styles.content}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
});
