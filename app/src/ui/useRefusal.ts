import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { shake } from './animations';

/**
 * A field that can refuse its text: `refuse(message)` shakes it (`offset` moves it) and keeps
 * the message to show beside it until `clear`; the text itself is the caller's and stays.
 */
export function useRefusal() {
  const offset = useRef(new Animated.Value(0)).current;
  const [message, setMessage] = useState<string | undefined>(undefined);
  const refuse = useCallback(
    (why: string) => {
      shake(offset);
      setMessage(why);
    },
    [offset],
  );
  const clear = useCallback(() => setMessage(undefined), []);
  return { offset, message, refuse, clear };
}
