import React from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ColorScheme } from '@/base/enums';
import type { Profile } from '@/identity/profile';
import { useSubscriptionsProfile } from '@/api/profileSubscriptions';
import { useAppState } from '@/api/useAppState';
import { useSubscriptionClient } from '@/api/useSubscriptionClient';
import { getStatusBarFillColor } from '@/theme/colors';
import { classStyle } from '@/theme/styleClasses';

/**
 * The translucent status bar and the safe area around the navigator; while shown, it runs the
 * connection supervisor, the profile updates from the server and the foreground refresh.
 */
export function LayoutWrapper({
  profile,
  scheme,
  children,
}: {
  profile: Profile;
  scheme: ColorScheme;
  children: React.ReactNode;
}) {
  useSubscriptionClient();
  useSubscriptionsProfile(profile.id);
  useAppState();
  return (
    <>
      <StatusBar
        translucent
        backgroundColor={getStatusBarFillColor(scheme, profile.theme)}
        barStyle={scheme === 'dark' || profile.theme !== 'Corvane' ? 'light-content' : 'dark-content'}
      />
      <SafeAreaView
        style={[styles.fill, classStyle(`theme-${profile.theme} bg-${scheme}-app`, profile.theme)]}
        edges={['left', 'right', 'bottom']}
      >
        {children}
      </SafeAreaView>
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
