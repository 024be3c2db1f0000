import React from 'react';
import Svg, { Line } from 'react-native-svg';

/** The thin dashed line at the right end of rows that have an action area; decoration only. */
export function RowHandle({ color }: { color: string }) {
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {[
        [0, 20],
        [40, 60],
        [80, 100],
      ].map(([from, to]) => (
        <Line key={from} x1={95} x2={95} y1={from} y2={to} stroke={color} strokeWidth={2} />
      ))}
    </Svg>
  );
}
