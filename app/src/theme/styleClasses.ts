import { useCallback } from 'react';
import { useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import type { ColorScheme, Theme } from '../app/enums';
import { useProfile } from '../store/hooks';
import { getPalette, themePreview, BRAND, type Palette } from './palettes';

/*
 * The style-class helper: "theme-Quintar bg-dark-app text-dark-content" → drawing attributes
 * for one element. The theme comes from a "theme-" class in the same string, else from the
 * caller's theme.
 */

export interface ClassStyle extends ViewStyle, Pick<TextStyle, 'color'> {
  fill?: string;
  stroke?: string;
}

const BACKGROUNDS: Record<string, (p: Palette) => string> = {
  app: (p) => p.app,
  'section-main': (p) => p.sectionMain,
  'section-inner': (p) => p.sectionInner,
  'content-main': (p) => p.contentMain,
  'content-inner': (p) => p.contentInner,
  'placeholder-main': (p) => p.placeholderMain,
  'placeholder-inner': (p) => p.placeholderInner,
  'btn-section-main': (p) => p.btnSectionMain,
  'btn-section-inner': (p) => p.btnSectionInner,
  'btn-destructive': (p) => p.btnDestructive,
  'notification-badge': (p) => p.notificationBadge,
  favorite: (p) => p.favorite,
  active: (p) => p.active,
  'option-active': (p) => p.optionActive,
};

const TEXTS: Record<string, (p: Palette) => string> = {
  'page-title': (p) => p.text.pageTitle,
  section: (p) => p.text.section,
  content: (p) => p.text.content,
  active: (p) => p.text.active,
  'option-active': (p) => p.text.optionActive,
  'option-active-invert': (p) => p.text.optionActiveInvert,
  'option-row': (p) => p.text.optionRow,
  'main-btn': (p) => p.text.mainBtn,
  'inner-btn': (p) => p.text.innerBtn,
  logo: (p) => p.text.logo,
  'btn-destructive': (p) => p.btnDestructive,
};

const ICONS: Record<string, (p: Palette) => string> = {
  '': (p) => p.icon.fill,
  header: (p) => p.icon.header,
  active: (p) => p.icon.active,
  invert: (p) => p.icon.invert,
  moderation: (p) => p.icon.moderation,
  logo: (p) => p.icon.logo,
};

const isThemeName = (name: string): name is Theme => name in BRAND;

/** Splits "bg-dark-section-main" into its kind, scheme and role. */
function parse(cls: string): { kind: string; scheme: ColorScheme; role: string } | undefined {
  const match = /^(bg|text|svg-fill|svg-stroke)-(light|dark)(?:-(.+))?$/.exec(cls);
  return match ? { kind: match[1], scheme: match[2] as ColorScheme, role: match[3] ?? '' } : undefined;
}

export function classStyle(classes: string, fallbackTheme: string, windowWidth = 0): ClassStyle {
  const names = classes.split(/\s+/).filter(Boolean);
  const theme = names.find((n) => n.startsWith('theme-'))?.slice('theme-'.length) ?? fallbackTheme;
  const style: ClassStyle = {};
  for (const name of names) {
    if (name === 'w-half') {
      // Half the width only on wide windows.
      if (windowWidth >= 768) style.width = '50%';
      continue;
    }
    const parsed = parse(name);
    if (!parsed) continue;
    const { kind, scheme, role } = parsed;
    const palette = getPalette(theme, scheme);
    if (isThemeName(role)) {
      const preview = themePreview(role, scheme);
      if (kind === 'bg') style.backgroundColor = preview.background;
      if (kind === 'text') style.color = preview.text;
      continue;
    }
    if (kind === 'bg' && BACKGROUNDS[role]) style.backgroundColor = BACKGROUNDS[role](palette);
    else if (kind === 'text' && TEXTS[role]) style.color = TEXTS[role](palette);
    else if (kind === 'svg-fill' && ICONS[role]) style.fill = ICONS[role](palette);
    else if (kind === 'svg-stroke')
      style.stroke = role === '' ? palette.icon.stroke : (ICONS[role]?.(palette) ?? palette.icon.stroke);
  }
  return style;
}

/** `cls("bg-dark-app")` in the profile's theme, for views. */
export function useStyleClasses(): (classes: string) => ClassStyle {
  const { theme } = useProfile();
  const { width } = useWindowDimensions();
  return useCallback((classes: string) => classStyle(classes, theme, width), [theme, width]);
}
