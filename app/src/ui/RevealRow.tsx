import React, { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSwipe } from './swipe';

/** How far a finger must travel sideways for the row to open or close. */
const SWIPE_DISTANCE = 40;
const SLIDE = { from: 48, ms: 200 };

interface Props {
  open: boolean;
  /** A swipe to the left asks to open, one to the right to close. */
  onOpenChange: (open: boolean) => void;
  /** Drawn only while open, so that nothing hidden can take the focus. */
  actions: React.ReactNode;
  /** Where the actions stand: their width, their alignment. */
  actionsStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * A row whose actions a swipe to the left (or a control of its own) reveals. The row itself never
 * moves: the actions come in from its right edge under it, so that what they act on stays readable.
 */
export function RevealRow({ open, onOpenChange, actions, actionsStyle, children }: Props) {
  const swipe = useSwipe((direction) => {
    if (direction === 'left' && !open) onOpenChange(true);
    else if (direction === 'right' && open) onOpenChange(false);
  }, SWIPE_DISTANCE);
  return (
    <View {...swipe} style={styles.row}>
      {children}
      {open ? <SlideIn style={actionsStyle}>{actions}</SlideIn> : null}
    </View>
  );
}

function SlideIn({ style, children }: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const shift = useRef(new Animated.Value(SLIDE.from)).current;
  useEffect(() => {
    Animated.timing(shift, {
      toValue: 0,
      duration: SLIDE.ms,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shift]);
  const opacity = shift.interpolate({ inputRange: [0, SLIDE.from], outputRange: [1, 0] });
  return (
    <Animated.View style={[styles.actions, style, { opacity, transform: [{ translateX: shift }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Vertical drags stay the list's: they scroll it.
  row: Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : {},
  actions: { flexDirection: 'row', alignSelf: 'flex-end', marginTop: 6, gap: 6 },
});
