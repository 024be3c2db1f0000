import { useEffect, useState } from 'react';
import { Appearance } from 'react-native';

export const APPEARANCE_DEBOUNCE_MS = 300;

/** Redraws when the device appearance settles: flips within 300 ms count once. */
export function useSettledDeviceAppearance() {
  const [appearance, setAppearance] = useState(Appearance.getColorScheme());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = Appearance.addChangeListener(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setAppearance(Appearance.getColorScheme()), APPEARANCE_DEBOUNCE_MS);
    });
    return () => {
      subscription.remove();
      if (timer) clearTimeout(timer);
    };
  }, []);
  return appearance;
}
