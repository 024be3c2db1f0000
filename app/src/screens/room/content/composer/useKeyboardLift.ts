/*
 * Listens to the keyboard and turns its height and the focused field's position into an animated
 * bottom margin and a recorded gap. A show event measures after a short delay; the hide event
 * returns both to zero.
 */
import { useEffect, useRef } from 'react';
import { Animated, Dimensions, Keyboard, Platform } from 'react-native';
import { getDeviceRatio, getPollSettingsHeight } from '@/base/layout';
import { slideViewUpOrDown } from '@/ui/animations';
import { measureFocusedField } from '@/ui/focusedField';

/** How far the composer must rise over a keyboard of `keyboardHeight`; 0 when it is clear. */
export function composerLift(
  windowHeight: number,
  keyboardHeight: number,
  field: { top: number; height: number },
  pollFormOpen: boolean,
  deviceRatio: number,
): { gap: number; lift: number } {
  let gap = windowHeight - keyboardHeight - (field.top + field.height);
  if (pollFormOpen) gap = -(getPollSettingsHeight() + (deviceRatio > 2 ? 74 : 20));
  // An open form takes 5 off the lift, otherwise 5 is added: a gap of -150 lifts by 155, one of
  // -309 by 304.
  const lift = gap < 0 ? Math.abs(gap) + (pollFormOpen ? -5 : 5) : 0;
  return { gap, lift };
}

/**
 * Keeps the composer above the on-screen keyboard. On iOS the bottom margin follows the
 * keyboard; Android makes room by itself, so there only the gap is recorded.
 */
export function useKeyboardLift(pollFormOpen: boolean) {
  const margin = useRef(new Animated.Value(0)).current;
  const gap = useRef(0);
  const formOpen = useRef(pollFormOpen);
  // Refreshed on every render, because the listeners are registered once and would otherwise keep
  // the first value.
  formOpen.current = pollFormOpen;

  useEffect(() => {
    const ios = Platform.OS === 'ios';
    let pending: ReturnType<typeof setTimeout> | undefined;
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) => {
      // A non-zero gap means this keyboard has already been measured, so repeated show events are
      // ignored until hiding resets it.
      if (gap.current !== 0) return;
      pending = setTimeout(() => {
        void measureFocusedField().then((field) => {
          if (!field) return;
          const measured = composerLift(
            Dimensions.get('window').height,
            e.endCoordinates.height,
            field,
            formOpen.current,
            getDeviceRatio(),
          );
          gap.current = measured.gap;
          if (ios && measured.lift > 0) slideViewUpOrDown(margin, measured.lift);
        });
      }, 10);
    });
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => {
      if (ios) {
        // The native driver cannot animate layout properties such as a margin. The gap is cleared
        // only when the animation ends.
        Animated.timing(margin, { toValue: 0, duration: 400, useNativeDriver: false }).start(() => {
          gap.current = 0;
        });
      } else {
        gap.current = 0;
      }
    });
    return () => {
      if (pending) clearTimeout(pending);
      show.remove();
      hide.remove();
    };
  }, [margin]);

  return { marginBottom: margin, keyboardGap: gap };
}
