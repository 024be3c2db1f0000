/*
 * Draws icons as vectors in a 100 by 100 box that stretches to the size of the parent, so the
 * button decides the size and passes the colour. One shared wrapper keeps the drawings away from
 * screen readers and touches.
 */
import React from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';

/* Drawings of the room content's icon buttons. The button carries the name; the drawing is hidden. */

const stroke = Platform.OS === 'android' ? 2 : 1.5;

/**
 * Each platform needs its own switch: aria-hidden for the browser, accessibilityElementsHidden for
 * iOS, importantForAccessibility for Android. Without pointerEvents "none" the drawing could take
 * touches meant for the button.
 */
function Decorative({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[{ width: '100%', height: '100%' }, style]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {children}
    </View>
  );
}

export function DotsIcon({ color }: { color: string }) {
  return (
    <Decorative>
      <Svg width="100%" height="100%" viewBox="0 0 100 100">
        {[20, 50, 80].map((cx) => (
          <Circle key={cx} cx={cx} cy={50} r={7} fill={color} />
        ))}
      </Svg>
    </Decorative>
  );
}

/**
 * Widths are in viewBox units and scale with the icon: 1.5 * 5 is 7.5 units, which is 1.5 points
 * in an icon 20 points wide.
 */
export function CrossIcon({ color }: { color: string }) {
  return (
    <Decorative>
      <Svg width="100%" height="100%" viewBox="0 0 100 100">
        <Line x1="15" y1="15" x2="85" y2="85" stroke={color} strokeWidth={stroke * 5} />
        <Line x1="85" y1="15" x2="15" y2="85" stroke={color} strokeWidth={stroke * 5} />
      </Svg>
    </Decorative>
  );
}

export function CheckIcon({ color }: { color: string }) {
  return (
    <Decorative>
      <Svg width="100%" height="100%" viewBox="0 0 100 100">
        <Polyline points="12,52 40,80 88,22" fill="none" stroke={color} strokeWidth={stroke * 5} />
      </Svg>
    </Decorative>
  );
}

export function PlusIcon({ color }: { color: string }) {
  return (
    <Decorative>
      <Svg width="100%" height="100%" viewBox="0 0 100 100">
        <Line x1="50" y1="10" x2="50" y2="90" stroke={color} strokeWidth={stroke * 5} />
        <Line x1="10" y1="50" x2="90" y2="50" stroke={color} strokeWidth={stroke * 5} />
      </Svg>
    </Decorative>
  );
}

/**
 * The shaft runs from 88 up to 14; the head goes from (18,44) to the tip at (50,12) and down to
 * (82,44).
 */
export function SendIcon({ color }: { color: string }) {
  return (
    <Decorative>
      <Svg width="100%" height="100%" viewBox="0 0 100 100">
        <Path d="M50 88V14M18 44l32-32 32 32" fill="none" stroke={color} strokeWidth={stroke * 5} />
      </Svg>
    </Decorative>
  );
}
