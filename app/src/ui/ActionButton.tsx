import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useIsConnecting } from './controlsLook';
import { usePressInPlace } from './pressInPlace';
import { TextLabel } from './TextLabel';

interface Props {
  label: string;
  onPress: () => void;
  /** The frame: its colour and its share of the action area. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A button of the action area that a swipe reveals (Delete, Favorite). It acts only on a
 * press let go over it: a press dragged away is cancelled. Disabled while connecting.
 */
export function ActionButton({ label, onPress, style, textStyle }: Props) {
  const connecting = useIsConnecting();
  const press = usePressInPlace(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={connecting}
      disabled={connecting}
      onPress={press}
      style={[styles.frame, style, connecting && styles.dimmed]}
    >
      <TextLabel style={[styles.label, textStyle]} textLabel={label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  label: { fontWeight: '300' },
  dimmed: { opacity: 0.5 },
});
