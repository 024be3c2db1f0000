import type { ColorScheme, Theme } from '@/base/enums';
import { getCurrentAppScheme } from '@/base/scheme';
import { useFonts, useProfile } from '@/store/hooks';
import { APP_FONT_KEY } from './fonts';
import { getPalette, type Palette } from './palettes';
import { useStyleClasses } from './styleClasses';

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

/** The display font once it has loaded; the platform font before. */
export const useAppFont = (): string | undefined => useFonts()[APP_FONT_KEY];

/** What a control needs to draw itself in the user's theme and scheme. */
export function useTheme(): ThemeTokens {
  const profile = useProfile();
  const scheme = getCurrentAppScheme(profile);
  const cls = useStyleClasses();
  const fontFamily = useAppFont();
  return { theme: profile.theme, scheme, palette: getPalette(profile.theme, scheme), cls, fontFamily };
}
