import React from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

/** Items glide to their new places over 400 ms, easing in and out. */
export const ITEM_MOVE_MS = 400;
/** A new item fades in and a removed one fades out over 100 ms. */
export const ITEM_FADE_MS = 100;

// A Bézier curve rather than a named easing: the browser's layout animations run it too.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const move = LinearTransition.duration(ITEM_MOVE_MS).easing(easeInOut);
const fadeIn = FadeIn.duration(ITEM_FADE_MS);
const fadeOut = FadeOut.duration(ITEM_FADE_MS);

interface Props {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * One item of a list that moves, arrives and leaves with the room's layout animation, on
 * phones and in the browser alike. Also a list's cell (`CellRendererComponent`), so that the
 * item the list removes is the one that fades.
 */
export function AnimatedItem({ children, style, onLayout }: Props) {
  return (
    <Animated.View style={style} onLayout={onLayout} entering={fadeIn} exiting={fadeOut} layout={move}>
      {children}
    </Animated.View>
  );
}
