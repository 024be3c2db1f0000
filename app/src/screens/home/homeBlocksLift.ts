import { Animated, Dimensions, Easing, Platform, StatusBar } from 'react-native';
import { useKeyboardLift } from '@/ui/useKeyboardLift';

/** The least room that the focused field keeps above the keyboard. */
const CLEARANCE = 242;

const move = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, easing: Easing.out(Easing.ease), useNativeDriver: false });

/**
 * While the create block is open, lifts the blocks so that the keyboard does not cover the
 * focused field. One lift per keyboard: later appearances change nothing until it has gone.
 */
export function useHomeBlocksLift(active: boolean): Animated.Value {
  return useKeyboardLift({
    active,
    show: 'keyboardDidShow',
    hide: 'keyboardDidHide',
    oncePerKeyboard: true,
    target: (keyboardHeight, field) => {
      const windowHeight = Dimensions.get('window').height;
      const statusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
      const gap = windowHeight - keyboardHeight - (field.top + field.height) + statusBar;
      return gap < CLEARANCE ? gap - CLEARANCE : undefined;
    },
    raise: (value, to) => move(value, to, 500).start(),
    lower: (value, done) => move(value, 0, 400).start(done),
  });
}
