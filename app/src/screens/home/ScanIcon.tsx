import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/** A code framed by a viewfinder's four corners. */
export function ScanIcon({ color, size }: { color: string; size: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d="M4 4h5V2H2v7h2V4zm16 0v5h2V2h-7v2h5zM4 20v-5H2v7h7v-2H4zm16 0h-5v2h7v-7h-2v5z" fill={color} />
      <Rect x="7" y="7" width="3" height="3" fill={color} />
      <Rect x="14" y="7" width="3" height="3" fill={color} />
      <Rect x="10.5" y="10.5" width="3" height="3" fill={color} />
      <Rect x="7" y="14" width="3" height="3" fill={color} />
      <Rect x="14" y="14" width="3" height="3" fill={color} />
    </Svg>
  );
}
