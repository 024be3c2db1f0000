import { useEffect, useRef } from 'react';
import { Animated, Keyboard, type KeyboardEventName } from 'react-native';
import { measureFocusedField, type FieldBox } from './focusedField';

export interface KeyboardLift {
  /** Listens to the keyboard only while this holds. */
  active: boolean;
  show: KeyboardEventName;
  hide: KeyboardEventName;
  /** Measures the focused field this long after the show event, once the layout has settled. */
  measureDelayMs?: number;
  /** One lift per keyboard: later show events change nothing until the lowering has ended. */
  oncePerKeyboard?: boolean;
  /** Where the view moves for a keyboard of `keyboardHeight` over `field`; undefined: it stays. */
  target: (keyboardHeight: number, field: FieldBox) => number | undefined;
  raise: (value: Animated.Value, toValue: number) => void;
  /** Moves the view back to 0; `done` once it is there. */
  lower: (value: Animated.Value, done: () => void) => void;
}

/**
 * The one keyboard lift: when the keyboard shows, measures the focused text field and moves the
 * returned value to the caller's target; when it hides, moves it back. The latest `lift` is read
 * at each event, so only `active` and the event names subscribe again.
 */
export function useKeyboardLift(lift: KeyboardLift): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  const latest = useRef(lift);
  latest.current = lift;
  const measured = useRef(false);
  const { active, show, hide } = lift;

  useEffect(() => {
    if (!active) return;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const measure = (keyboardHeight: number) => {
      void measureFocusedField().then((field) => {
        const { oncePerKeyboard, target, raise } = latest.current;
        if (!field || (oncePerKeyboard && measured.current)) return;
        if (oncePerKeyboard) measured.current = true;
        const to = target(keyboardHeight, field);
        if (to !== undefined) raise(value, to);
      });
    };
    const shown = Keyboard.addListener(show, ({ endCoordinates }) => {
      if (latest.current.oncePerKeyboard && measured.current) return;
      const delay = latest.current.measureDelayMs;
      if (delay === undefined) measure(endCoordinates.height);
      else pending = setTimeout(() => measure(endCoordinates.height), delay);
    });
    const hidden = Keyboard.addListener(hide, () => {
      latest.current.lower(value, () => {
        measured.current = false;
      });
    });
    return () => {
      if (pending) clearTimeout(pending);
      shown.remove();
      hidden.remove();
    };
  }, [active, show, hide, value]);

  return value;
}
