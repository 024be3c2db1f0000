import React, { type Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useControlsLook } from './controlsLook';

export { APP_FONT_KEY } from '@/theme/fonts';

interface Props extends Omit<TextProps, 'style'> {
  textLabel?: string;
  style?: StyleProp<TextStyle>;
  /** Lets the caller restyle the drawn text directly (tab titles). */
  textRef?: Ref<Text>;
  children?: React.ReactNode;
}

/** Text in the app's display font once it is loaded, the platform font before. */
export function TextLabel({ textLabel, style, textRef, children, ...props }: Props) {
  const family = useControlsLook().fontFamily;
  return (
    <Text {...props} ref={textRef} style={[family ? { fontFamily: family } : undefined, style]}>
      {textLabel ?? children}
    </Text>
  );
}
