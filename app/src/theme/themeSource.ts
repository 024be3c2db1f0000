import { createContext, useContext } from 'react';
import { defaults } from '@/base/defaults';
import type { ColorScheme, Theme } from '@/base/enums';

/** The theme, scheme and font the whole app draws with, provided once at the root. */
export interface ThemeSource {
  theme: Theme;
  scheme: ColorScheme;
  /** The loaded display font, absent until it has loaded. */
  fontFamily?: string;
}

const ThemeSourceContext = createContext<ThemeSource>({ theme: defaults.theme, scheme: 'light' });

export const ThemeSourceProvider = ThemeSourceContext.Provider;

export const useThemeSource = (): ThemeSource => useContext(ThemeSourceContext);
