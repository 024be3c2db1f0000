import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenFrame } from '../ScreenFrame';
import { SettingsPanel } from './SettingsPanel';

/** The room settings on a phone; tablets show the same panel beside the room. */
export function SettingsScreen() {
  return (
    <ScreenFrame screen="Settings">
      <View style={styles.body}>
        <SettingsPanel />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ body: { flex: 1, padding: 12 } });
