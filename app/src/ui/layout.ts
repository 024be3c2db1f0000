import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

/** A window wider than 767 points gets the tablet layout. */
export const isTabletView = (width = Dimensions.get('window').width) => width > 767;

export type Orientation = 'PORTRAIT' | 'LANDSCAPE';

/** "PORTRAIT" until the window size first changes, then what the new size says. */
export function useOrientation(): Orientation {
  const [orientation, setOrientation] = useState<Orientation>('PORTRAIT');
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      setOrientation(window.width < window.height ? 'PORTRAIT' : 'LANDSCAPE'),
    );
    return () => subscription.remove();
  }, []);
  return orientation;
}
