import { type Animated, Platform, useWindowDimensions } from 'react-native';
import { slideViewUpOrDown } from '@/ui/animations';
import type { FieldBox } from '@/ui/focusedField';
import { useKeyboardLift } from '@/ui/useKeyboardLift';

/** The composer's input name: it lifts itself over the keyboard. */
export const ROOM_INPUT = 'Room';

/**
 * How far the room's content moves when the keyboard appears under a field: 10 more than the
 * keyboard would cover, or nothing when the field stays clear.
 */
export function roomContentLift(
  windowHeight: number,
  keyboardHeight: number,
  field: FieldBox,
): number | undefined {
  const gap = windowHeight - keyboardHeight - (field.top + field.height);
  return gap < 0 ? gap - 10 : undefined;
}

/** iOS only: while a comment field has the focus, keeps it above the keyboard. */
export function useRoomContentLift(activeInput: string): Animated.Value {
  const { height: windowHeight } = useWindowDimensions();
  return useKeyboardLift({
    active: Platform.OS === 'ios',
    show: 'keyboardDidShow',
    hide: 'keyboardWillHide',
    target: (keyboardHeight, field) =>
      activeInput === ROOM_INPUT ? undefined : roomContentLift(windowHeight, keyboardHeight, field),
    raise: slideViewUpOrDown,
    lower: (value, done) => {
      slideViewUpOrDown(value, 0);
      done();
    },
  });
}
