/*
 * Draws the two thumb icons from one outline in a 24 by 24 box, filled with the caller's colour.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

const THUMB =
  'M2 21h4V9H2v12zm20-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L13.17 1 6.59 7.59C6.22 7.95 6 8.45 6 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z';

interface Props {
  color: string;
  opacity?: number;
}

/** Decorative: the button around it carries the name. */
export function ThumbUpIcon({ color, opacity = 1 }: Props) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" opacity={opacity} aria-hidden>
      <Path d={THUMB} fill={color} />
    </Svg>
  );
}

/**
 * Half a turn about the box's centre keeps the shape inside it: the point (2, 21) lands on (22,
 * 3).
 */
export function ThumbDownIcon({ color, opacity = 1 }: Props) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" opacity={opacity} aria-hidden>
      <Path d={THUMB} fill={color} transform="rotate(180 12 12)" />
    </Svg>
  );
}
