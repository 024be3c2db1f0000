/*
 * Draws a full-width pill in one of two forms, chosen by whether an action is given: a plain view,
 * or a pressable that is disabled and dimmed while connecting. Both share the frame and label
 * styles, and the caller's styles come later in the list, so they override these.
 */
import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useControlClasses, useControlsLook, useIsConnecting } from './controlsLook';
import { TextLabel } from './TextLabel';

interface Props {
  buttonLabel: string;
  btnStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  handlePress?: () => void;
  /** A button that picks one of several (a theme, a tab). */
  selected?: boolean;
  /** A button that opens or closes a block. */
  expanded?: boolean;
  testID?: string;
}

/** The pill-shaped button. Without an action it is a plain label. */
export function Button({ buttonLabel, btnStyle, textStyle, handlePress, selected, expanded, testID }: Props) {
  // The hooks run before the early return, so their order stays the same if handlePress appears or
  // disappears between renders.
  const connecting = useIsConnecting();
  const { scheme } = useControlsLook();
  const cls = useControlClasses();
  if (!handlePress) {
    // Only this form sets a text colour from the scheme; the pressable form leaves the colour to
    // textStyle.
    return (
      <View style={[styles.frame, btnStyle]} testID={testID}>
        <TextLabel style={[styles.label, cls(`text-${scheme}-content`), textStyle]} textLabel={buttonLabel} />
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={buttonLabel}
      aria-disabled={connecting}
      aria-selected={selected}
      aria-expanded={expanded}
      disabled={connecting}
      onPress={handlePress}
      android_ripple={{ color: '#dedede' }}
      style={({ pressed }) => [styles.frame, btnStyle, (pressed || connecting) && styles.dimmed]}
    >
      <TextLabel style={[styles.label, textStyle]} textLabel={buttonLabel} />
    </Pressable>
  );
}

/**
 * A radius of half the height makes the ends full semicircles, so change both together.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    height: 48.75,
    marginVertical: 9.75,
    borderRadius: 48.75 / 2,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
  },
  label: { fontSize: 20, fontWeight: '300', textAlign: 'center' },
  dimmed: { opacity: 0.5 },
});
