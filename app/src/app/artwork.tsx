/*
 * Two vector drawings that take their colour from the caller. Each draws in its own viewBox units,
 * so the shapes keep their proportions at any size.
 */
import React from 'react';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

/* The app's own artwork, drawn as vectors so it tints and scales without image files. */

export function TandrilLogo({ color, height }: { color: string; height: number }) {
  // Full width with a fixed height: the 320 by 100 drawing is scaled to fit and centred, so a
  // narrow parent shrinks it rather than cropping it.
  return (
    <Svg width="100%" height={height} viewBox="0 0 320 100" accessibilityLabel="Tandril">
      <Circle cx="52" cy="50" r="30" stroke={color} strokeWidth="6" fill="none" />
      <Path d="M40 50 h24 M52 38 v24" stroke={color} strokeWidth="6" strokeLinecap="round" />
      <SvgText x="96" y="66" fill={color} fontSize="46" fontWeight="300" letterSpacing="2">
        Tandril
      </SvgText>
    </Svg>
  );
}

export function RaisedHand({ color }: { color: string }) {
  // The size equals the viewBox, so one path unit is one layout unit.
  return (
    <Svg width={160} height={350} viewBox="0 0 160 350">
      <Path
        fill={color}
        d="M58 40c0-9 6-15 13-15s13 6 13 15v92h6V22c0-9 6-15 13-15s13 6 13 15v110h6V44c0-9 6-15 13-15s13 6 13 15v118h4v-60c0-9 6-15 13-15s13 6 13 15v96c0 70-38 112-88 112-34 0-56-18-74-48L6 186c-5-9-2-19 6-24s18-2 23 7l23 38V40z"
      />
      <Path fill={color} d="M48 312h104v38H48z" />
    </Svg>
  );
}
