import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ColorScheme } from './enums';
import { useProfile } from '../store/hooks';
import { TextLabel } from '../ui/TextLabel';

/** The signed-in app. The navigation root and the banner take this place. */
export function MainTree({ scheme }: { scheme: ColorScheme }) {
  const profile = useProfile();
  return (
    <View style={[styles.screen, scheme === 'dark' ? styles.dark : styles.light]} testID="main-tree">
      <TextLabel style={styles.title}>Tandril</TextLabel>
      <TextLabel testID="profile-id">{profile.profileId}</TextLabel>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 32 },
  light: { backgroundColor: '#ffffff' },
  dark: { backgroundColor: '#121212' },
});
