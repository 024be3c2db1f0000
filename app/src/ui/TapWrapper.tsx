import React from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  enabled: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  onPress: () => void;
  testID?: string;
}

/** A tap anywhere on the children runs the action, without visual feedback. */
export function TapWrapper({ enabled, style, children, onPress, testID }: Props) {
  if (!enabled) {
    return (
      <View style={style} testID={testID} pointerEvents="box-none">
        {children}
      </View>
    );
  }
  return (
    <Pressable style={style} onPress={onPress} testID={testID}>
      {children}
    </Pressable>
  );
}
