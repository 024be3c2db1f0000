import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import { classStyle, type ClassStyle, type StyleClasses } from './classStyle';
import { useThemeSource } from './themeSource';

export { classStyle, type ClassStyle, type StyleClasses } from './classStyle';

/**
 * `cls("bg-dark-app")` in the provided theme, for views. The root provider changes its value
 * when the theme or the device's settled appearance changes, so every view that draws with
 * it redraws then.
 */
export function useStyleClasses(): (...classes: StyleClasses[]) => ClassStyle {
  const { theme } = useThemeSource();
  const { width } = useWindowDimensions();
  return useCallback((...classes: StyleClasses[]) => classStyle(classes, theme, width), [theme, width]);
}
