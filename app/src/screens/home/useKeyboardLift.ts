import { useEffect, useRef } from 'react';
import { Animated, Dimensions, Easing, Keyboard, Platform, StatusBar } from 'react-native';
import { measureFocusedField } from '@/ui/focusedField';

/** The least room that the focused field keeps above the keyboard. */
const CLEARANCE = 242;

const move = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, easing: Easing.out(Easing.ease), useNativeDriver: false });

/**
 * While the create block is open, lifts the blocks so that the keyboard does not cover the
 * focused field. One lift per keyboard: later appearances change nothing until it has gone.
 */
export function useKeyboardLift(active: boolean): Animated.Value {
  const offset = useRef(new Animated.Value(0)).current;
  const recorded = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      if (recorded.current !== undefined) return;
      void measureFocusedField().then((field) => {
        if (!field || recorded.current !== undefined) return;
        const windowHeight = Dimensions.get('window').height;
        const statusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
        const gap = windowHeight - endCoordinates.height - (field.top + field.height) + statusBar;
        recorded.current = gap;
        if (gap < CLEARANCE) move(offset, gap - CLEARANCE, 500).start();
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      move(offset, 0, 400).start(() => {
        recorded.current = undefined;
      });
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [active, offset]);

  return offset;
}
