import { useEffect, useState } from 'react';
import { Appearance } from 'react-native';
import { deviceAppearanceActions } from '@/store/appStore';

const deviceAppearance = () => {
  const device = Appearance.getColorScheme();
  return device === 'light' || device === 'dark' ? device : null;
};

const APPEARANCE_DEBOUNCE_MS = 300;

/**
 * Redraws when the device appearance settles: flips within 300 ms count once. The settled
 * value goes into the store too, so that the screens under the navigator redraw with it.
 */
export function useSettledDeviceAppearance() {
  const [appearance, setAppearance] = useState(Appearance.getColorScheme());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    deviceAppearanceActions.settle(deviceAppearance());
    const subscription = Appearance.addChangeListener(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        setAppearance(Appearance.getColorScheme());
        deviceAppearanceActions.settle(deviceAppearance());
      }, APPEARANCE_DEBOUNCE_MS);
    });
    return () => {
      subscription.remove();
      if (timer) clearTimeout(timer);
    };
  }, []);
  return appearance;
}
