/*
 * Draws the header's icons as vector shapes in the colour the caller passes. Each one fills its
 * parent, so the parent decides the size, and coordinates are in the units of the icon's own
 * viewBox. The profile and close icons share one platform-dependent line width, while the others
 * carry their own weights.
 */
import React from 'react';
import { Platform } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * Measured in viewBox units, so the line grows and shrinks with the icon.
 */
const stroke = Platform.OS === 'android' ? 2 : 1;

/** The raised open hand of the logo. */
export function LogoIcon({ color }: { color: string }) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 530 1000">
      <Path
        fill={color}
        d="M190 114c0-26 18-45 41-45s41 19 41 45v263h19V63c0-26 18-45 41-45s41 19 41 45v314h19V126c0-26 18-45 41-45s41 19 41 45v337h12V291c0-26 18-45 41-45s41 19 41 45v274c0 200-121 320-280 320-108 0-178-51-235-137L19 531c-16-26-6-54 19-69s57-6 73 20l79 109V114z"
      />
    </Svg>
  );
}

/**
 * The head spans y 10 to 54, and the two shoulder lines start just outside its circle.
 */
export function ProfileIcon({ color }: { color: string }) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 100 100">
      <Circle cx="50" cy="32" r="22" stroke={color} strokeWidth={stroke} fill="none" />
      <Line x1="38" y1="52" x2="4" y2="98" stroke={color} strokeWidth={stroke} />
      <Line x1="62" y1="52" x2="96" y2="98" stroke={color} strokeWidth={stroke} />
    </Svg>
  );
}

/**
 * The ends stay 2 units inside the box, so the strokes are not clipped at the corners.
 */
export function CloseIcon({ color }: { color: string }) {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 100 100">
      <Line x1="2" y1="2" x2="98" y2="98" stroke={color} strokeWidth={stroke} />
      <Line x1="98" y1="2" x2="2" y2="98" stroke={color} strokeWidth={stroke} />
    </Svg>
  );
}

/**
 * The viewBox starts at 10, so x 10 is the left edge and y 60 the middle. Both arrow strokes run
 * 35 across and 35 up or down, which makes 45 degrees.
 */
export function BackIcon({ color }: { color: string }) {
  return (
    <Svg width="100%" height="100%" viewBox="10 10 100 100">
      <Line x1="10" y1="60" x2="110" y2="60" stroke={color} strokeWidth={3} />
      <Line x1="10" y1="60" x2="45" y2="25" stroke={color} strokeWidth={3} />
      <Line x1="10" y1="60" x2="45" y2="95" stroke={color} strokeWidth={3} />
    </Svg>
  );
}

/** A gear: eight teeth around a ring with a hub. */
export function SettingsIcon({ color }: { color: string }) {
  // The angles run from 0 to 315 and differ, so they can serve as keys.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  // Every tooth is the same top rectangle turned about the centre. It reaches from 44 to 26 units
  // out and the ring covers 36 to 24, so they overlap without a gap.
  return (
    <Svg width="100%" height="100%" viewBox="0 0 100 100">
      {teeth.map((angle) => (
        <Rect
          key={angle}
          x="42"
          y="6"
          width="16"
          height="18"
          rx="3"
          fill={color}
          transform={`rotate(${angle} 50 50)`}
        />
      ))}
      <Circle cx="50" cy="50" r="30" stroke={color} strokeWidth={12} fill="none" />
      <Circle cx="50" cy="50" r="9" fill={color} />
    </Svg>
  );
}
