import type { ColorScheme, Theme } from '@/base/enums';
import { getPalette, type Palette } from './palettes';
import { useStyleClasses } from './styleClasses';
import { useThemeSource } from './themeSource';

export interface ThemeTokens {
  theme: Theme;
  scheme: ColorScheme;
  /** The colour roles of the theme in the current scheme. */
  palette: Palette;
  /** The style-class helper in this theme. */
  cls: ReturnType<typeof useStyleClasses>;
  /** The loaded display font, absent until it has loaded. */
  fontFamily?: string;
}

/** What a view needs to draw itself in the user's theme and scheme (from the root's provider). */
export function useTheme(): ThemeTokens {
  const { theme, scheme, fontFamily } = useThemeSource();
  const cls = useStyleClasses();
  return { theme, scheme, palette: getPalette(theme, scheme), cls, fontFamily };
}
