import React, { createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

/** Items glide to their new places over 400 ms, easing in and out. */
const ITEM_MOVE_MS = 400;
/** A new item fades in and a removed one fades out over 100 ms. */
const ITEM_FADE_MS = 100;

// A Bézier curve rather than a named easing: the browser's layout animations run it too.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const move = LinearTransition.duration(ITEM_MOVE_MS).easing(easeInOut);
const fadeIn = FadeIn.duration(ITEM_FADE_MS);
const fadeOut = FadeOut.duration(ITEM_FADE_MS);

let quietUntil = 0;

/**
 * Items mounted within the next `ms` appear without fading in: a list that starts to animate
 * redraws the items it already shows, and those are not arrivals.
 */
export function appearQuietlyFor(ms: number): void {
  quietUntil = Date.now() + ms;
}

/**
 * Cells of a list that animate: the first ones, which a change at the top moves on screen.
 * On the web every animated cell measures itself at each change of the list, which a long
 * list cannot afford at the pace of a busy room; cells further down move without animation.
 */
const ANIMATED_CELLS = 6;

const GroupLeaving = createContext<{ current: boolean } | null>(null);

/**
 * Items that go at once, without fading, when the group itself goes (a comments panel that
 * closes); one item leaving the group still fades.
 */
export function AnimatedItemGroup({ children }: { children: React.ReactNode }) {
  const leaving = useRef(false);
  useLayoutEffect(
    () => () => {
      leaving.current = true;
    },
    [],
  );
  return <GroupLeaving.Provider value={leaving}>{children}</GroupLeaving.Provider>;
}

interface Props {
  children?: React.ReactNode;
  /** The cell's place in its list (a list's cell renderer gets it). */
  index?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * One item of a list that moves, arrives and leaves with the room's layout animation, on
 * phones and in the browser alike. Also a list's cell (`CellRendererComponent`), so that the
 * item the list removes is the one that fades.
 */
export function AnimatedItem({ children, style, onLayout, index }: Props) {
  const view = useRef<Animated.View>(null);
  const group = useContext(GroupLeaving);
  const animated = index === undefined || index < ANIMATED_CELLS;
  const entering = useRef(animated && Date.now() >= quietUntil ? fadeIn : undefined).current;
  // A leaving item is a picture fading out, no longer content. In the browser the fading copy
  // is taken from the element as it is when it goes, so it is marked just before: the group's
  // own cleanup runs before its items'.
  useLayoutEffect(() => {
    const element = view.current;
    return () => {
      const node = element as unknown as Partial<HTMLElement> | null;
      if (typeof node?.setAttribute !== 'function') return;
      node.setAttribute('aria-hidden', 'true');
      node.setAttribute('inert', '');
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the group's state at this moment
      if (group?.current && node.style) node.style.display = 'none';
    };
  }, [group]);
  return (
    <Animated.View
      ref={view}
      style={style}
      onLayout={onLayout}
      entering={entering}
      exiting={fadeOut}
      layout={animated ? move : undefined}
    >
      {children}
    </Animated.View>
  );
}
