import React from 'react';
import { Text, type TextProps } from 'react-native';
import { useFonts } from '../store/hooks';

export const APP_FONT_KEY = 'Antarctica_light';

/** Text in the app's display font once it is loaded, the platform font before. */
export function TextLabel({ style, ...props }: TextProps) {
  const family = useFonts()[APP_FONT_KEY];
  return <Text {...props} style={[family ? { fontFamily: family } : undefined, style]} />;
}
