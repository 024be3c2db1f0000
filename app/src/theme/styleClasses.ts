import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import { useDeviceAppearance, useProfile } from '@/store/hooks';
import { classStyle, type ClassStyle, type StyleClasses } from './classStyle';

export { classStyle, type ClassStyle, type StyleClasses } from './classStyle';

/**
 * `cls("bg-dark-app")` in the profile's theme, for views. It follows the device's settled
 * appearance as well: every view that draws with it redraws, and computes its scheme again,
 * when the device turns light or dark.
 */
export function useStyleClasses(): (...classes: StyleClasses[]) => ClassStyle {
  const { theme } = useProfile();
  // Subscribed for the redraw: the scheme itself is computed by the view.
  useDeviceAppearance();
  const { width } = useWindowDimensions();
  return useCallback((...classes: StyleClasses[]) => classStyle(classes, theme, width), [theme, width]);
}
