/*
 * Small SVG icons that take their stroke or fill colour from the caller.
 */
import React from 'react';
import Svg, { Circle, Line, Path } from 'react-native-svg';

/* Decorative drawings: the controls around them carry the names. */

export function CrossIcon({ color, size = 20 }: { color: string; size?: number }) {
  // The lines are drawn on a 100-unit square, so their thickness follows the size: 8 units are 1.6
  // points at size 20 and 1.12 at size 14.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" aria-hidden>
      <Line x1="10" y1="10" x2="90" y2="90" stroke={color} strokeWidth={8} />
      <Line x1="90" y1="10" x2="10" y2="90" stroke={color} strokeWidth={8} />
    </Svg>
  );
}

export function ArrowIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <Path d="M4 12h14M12 5l7 7-7 7" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

export function DotsIcon({ color }: { color: string }) {
  // Dots of radius 2 around 3, 10 and 17 span 1 to 19, inside the width of 20.
  return (
    <Svg width={20} height={6} viewBox="0 0 20 6" aria-hidden>
      {[3, 10, 17].map((cx) => (
        <Circle key={cx} cx={cx} cy={3} r={2} fill={color} />
      ))}
    </Svg>
  );
}

export function CheckIcon({ color }: { color: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <Path d="M3 12l6 6L21 6" stroke={color} strokeWidth={2.5} fill="none" />
    </Svg>
  );
}
