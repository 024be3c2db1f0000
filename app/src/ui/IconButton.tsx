import React from 'react';
import { Pressable, StyleSheet, View, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import { useIsConnecting } from './controlsLook';

/** The smallest touch area that fingers hit reliably, in points. */
const MIN_TOUCH_SIZE = 44;

interface Props {
  /** The name read out and shown to assistive technologies: the button has no text. */
  label: string;
  onPress: () => void;
  /** The drawing's own size; the touch area grows around it to at least 44 × 44. */
  size: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  selected?: boolean;
  expanded?: boolean;
  /** Buttons that send nothing (closing a panel) stay usable while the connection is down. */
  keepEnabledWhileConnecting?: boolean;
  children: React.ReactNode;
  testID?: string;
}

/** The extra touch area on each side that brings a drawing up to the minimum size. */
export function hitSlopFor({ width, height }: { width: number; height: number }): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/** A button drawn as an icon only. Its drawing is hidden from assistive technologies. */
export function IconButton({
  label,
  onPress,
  size,
  style,
  selected,
  expanded,
  keepEnabledWhileConnecting = false,
  children,
  testID,
}: Props) {
  const connecting = useIsConnecting();
  const disabled = connecting && !keepEnabledWhileConnecting;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-selected={selected}
      aria-expanded={expanded}
      hitSlop={hitSlopFor(size)}
      style={[size, style, disabled && styles.dimmed]}
    >
      <View style={styles.fill} aria-hidden importantForAccessibility="no-hide-descendants">
        {children}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.6 },
});
