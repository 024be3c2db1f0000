import React from 'react';
import Svg, { Circle } from 'react-native-svg';

/** Three dots: the row has actions behind it. Drawn 24 × 24 in its 44-point button; decoration only. */
export function RowHandle({ color }: { color: string }) {
  return (
    <Svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {[4, 12, 20].map((cx) => (
        <Circle key={cx} cx={cx} cy={12} r={2.25} fill={color} />
      ))}
    </Svg>
  );
}
