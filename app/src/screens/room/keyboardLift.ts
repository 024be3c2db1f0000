import { useEffect, useRef } from 'react';
import { Animated, Keyboard, Platform, useWindowDimensions } from 'react-native';
import { slideViewUpOrDown } from '@/ui/animations';
import { measureFocusedField } from '@/ui/focusedField';

/** The composer's input name: it lifts itself over the keyboard. */
export const ROOM_INPUT = 'Room';

/**
 * How far the room's content moves when the keyboard appears under a field: 10 more than the
 * keyboard would cover, or nothing when the field stays clear.
 */
export function roomContentLift(
  windowHeight: number,
  keyboardHeight: number,
  field: { top: number; height: number },
): number | undefined {
  const gap = windowHeight - keyboardHeight - (field.top + field.height);
  return gap < 0 ? gap - 10 : undefined;
}

/** iOS only: while a comment field has the focus, keeps it above the keyboard. */
export function useKeyboardLift(activeInput: string): Animated.Value {
  const lift = useRef(new Animated.Value(0)).current;
  const { height: windowHeight } = useWindowDimensions();
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      if (activeInput === ROOM_INPUT) return;
      void measureFocusedField().then((field) => {
        const target = field && roomContentLift(windowHeight, event.endCoordinates.height, field);
        if (target !== undefined) slideViewUpOrDown(lift, target);
      });
    });
    const hiding = Keyboard.addListener('keyboardWillHide', () => slideViewUpOrDown(lift, 0));
    return () => {
      shown.remove();
      hiding.remove();
    };
  }, [activeInput, lift, windowHeight]);
  return lift;
}
