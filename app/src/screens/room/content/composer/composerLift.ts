import { useRef } from 'react';
import { Animated, Dimensions, Platform } from 'react-native';
import { getDeviceRatio, getPollSettingsHeight } from '@/base/layout';
import { slideViewUpOrDown } from '@/ui/animations';
import type { FieldBox } from '@/ui/focusedField';
import { useKeyboardLift } from '@/ui/useKeyboardLift';

/** How far the composer must rise over a keyboard of `keyboardHeight`; 0 when it is clear. */
export function composerLift(
  windowHeight: number,
  keyboardHeight: number,
  field: FieldBox,
  pollFormOpen: boolean,
  deviceRatio: number,
): { gap: number; lift: number } {
  let gap = windowHeight - keyboardHeight - (field.top + field.height);
  if (pollFormOpen) gap = -(getPollSettingsHeight() + (deviceRatio > 2 ? 74 : 20));
  const lift = gap < 0 ? Math.abs(gap) + (pollFormOpen ? -5 : 5) : 0;
  return { gap, lift };
}

/**
 * Keeps the composer above the on-screen keyboard. On iOS the bottom margin follows the
 * keyboard; Android makes room by itself, so there only the gap is recorded.
 */
export function useComposerLift(pollFormOpen: boolean) {
  const gap = useRef(0);
  const ios = Platform.OS === 'ios';
  const margin = useKeyboardLift({
    active: true,
    show: ios ? 'keyboardWillShow' : 'keyboardDidShow',
    hide: ios ? 'keyboardWillHide' : 'keyboardDidHide',
    measureDelayMs: 10,
    oncePerKeyboard: true,
    target: (keyboardHeight, field) => {
      const measured = composerLift(
        Dimensions.get('window').height,
        keyboardHeight,
        field,
        pollFormOpen,
        getDeviceRatio(),
      );
      gap.current = measured.gap;
      return ios && measured.lift > 0 ? measured.lift : undefined;
    },
    raise: slideViewUpOrDown,
    lower: (value, done) => {
      const cleared = () => {
        gap.current = 0;
        done();
      };
      if (ios) Animated.timing(value, { toValue: 0, duration: 400, useNativeDriver: false }).start(cleared);
      else cleared();
    },
  });
  return { marginBottom: margin, keyboardGap: gap };
}
