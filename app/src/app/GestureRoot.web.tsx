import React from 'react';
import { View, type ViewProps } from 'react-native';

/** In the browser gestures need no root: a plain view keeps the gesture library off the first load. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
