import { createContext, useCallback, useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { defaults } from '@/base/defaults';
import type { ColorScheme, Theme } from '@/base/enums';
import { classStyle, type ClassStyle, type StyleClasses } from '@/theme/classStyle';

/**
 * What the shared controls draw and behave with. The root provides it from the store
 * (app/ThemeRoot.tsx), so that ui/ never reads the store itself.
 */
export interface ControlsLook {
  theme: Theme;
  scheme: ColorScheme;
  /** The loaded display font, absent until it has loaded. */
  fontFamily?: string;
  /** While the live connection is being re-established, nothing can be sent or typed. */
  connecting: boolean;
}

const ControlsLookContext = createContext<ControlsLook>({
  theme: defaults.theme,
  scheme: 'light',
  connecting: false,
});

export const ControlsLookProvider = ControlsLookContext.Provider;

export const useControlsLook = (): ControlsLook => useContext(ControlsLookContext);

export const useIsConnecting = (): boolean => useContext(ControlsLookContext).connecting;

/** `cls("bg-dark-app")` in the controls' theme. */
export function useControlClasses(): (...classes: StyleClasses[]) => ClassStyle {
  const { theme } = useControlsLook();
  const { width } = useWindowDimensions();
  return useCallback((...classes: StyleClasses[]) => classStyle(classes, theme, width), [theme, width]);
}
