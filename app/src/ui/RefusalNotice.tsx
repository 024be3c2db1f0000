import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { TextLabel } from './TextLabel';

/** Why a field refused its text: short, and read out by screen readers when it appears. */
export function RefusalNotice({ message, style }: { message?: string; style?: StyleProp<TextStyle> }) {
  if (!message) return null;
  return (
    <TextLabel
      role="alert"
      accessibilityLiveRegion="polite"
      style={[styles.text, style]}
      textLabel={message}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, lineHeight: 17 },
});
