import React from 'react';
import { Pressable, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  enabled: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  onPress: () => void;
  /** What the tap area is to assistive technologies: a button unless said otherwise. */
  accessibilityRole?: AccessibilityRole;
  /** Its name, when its children's text does not name it well. */
  accessibilityLabel?: string;
  /** Whether the block it opens is shown. */
  expanded?: boolean;
  selected?: boolean;
  testID?: string;
}

/** A tap anywhere on the children runs the action, without visual feedback. */
export function TapWrapper({
  enabled,
  style,
  children,
  onPress,
  accessibilityRole = 'button',
  accessibilityLabel,
  expanded,
  selected,
  testID,
}: Props) {
  if (!enabled) {
    return (
      <View style={style} testID={testID} pointerEvents="box-none">
        {children}
      </View>
    );
  }
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      aria-expanded={expanded}
      aria-selected={selected}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
