/*
 * Turns class strings into a style object by looking colours up in the palette of a theme and
 * scheme. classStyle first splits its input into single names and settles one theme for all of
 * them, then handles the names in order, so a later class overwrites an earlier one that sets the
 * same attribute. parse takes a name apart, and the role picks a function from one of three
 * tables, which reads the colour from the palette. The exported types are built from the keys of
 * those tables, so a role added to a table becomes a valid class name as well.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import type { ColorScheme, Theme } from '@/base/enums';
import { getPalette, themePreview, BRAND, type Palette } from './palettes';

/*
 * The style-class helper: "theme-Quintar bg-dark-app text-dark-content" → drawing attributes
 * for one element. The theme comes from a "theme-" class in the same string, else from the
 * caller's theme.
 */

export interface ClassStyle extends ViewStyle, Pick<TextStyle, 'color'> {
  /**
   * Read by SVG elements; a plain view style has neither field.
   */
  fill?: string;
  stroke?: string;
}

/**
 * Checked with `satisfies` rather than given a Record type, so that the literal keys survive for
 * BackgroundRole below.
 */
const BACKGROUNDS = {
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
  scrim: (p) => p.scrim,
} satisfies Record<string, (p: Palette) => string>;

const TEXTS = {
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
  placeholder: (p) => p.text.placeholder,
  accent: (p) => p.text.accent,
  favorite: (p) => p.text.favorite,
  'on-active': (p) => p.text.onActive,
  success: (p) => p.text.success,
  warning: (p) => p.text.warning,
} satisfies Record<string, (p: Palette) => string>;

/**
 * The empty key serves a class without a role, such as 'svg-fill-dark'. A stroke without a role
 * does not use it: classStyle takes icon.stroke there.
 */
const ICONS = {
  '': (p) => p.icon.fill,
  header: (p) => p.icon.header,
  active: (p) => p.icon.active,
  invert: (p) => p.icon.invert,
  moderation: (p) => p.icon.moderation,
  logo: (p) => p.icon.logo,
} satisfies Record<string, (p: Palette) => string>;

export type BackgroundRole = keyof typeof BACKGROUNDS | Theme;
export type TextRole = keyof typeof TEXTS | Theme;
/**
 * The empty role is left out because StyleClass spells the form without a role separately;
 * otherwise 'svg-fill-dark-' with a trailing hyphen would compile.
 */
type IconRole = Exclude<keyof typeof ICONS, ''>;

/** One class name that the helper knows; anything else fails to compile. */
type StyleClass =
  | `theme-${Theme}`
  | `bg-${ColorScheme}-${BackgroundRole}`
  | `text-${ColorScheme}-${TextRole}`
  | `svg-fill-${ColorScheme}`
  | `svg-fill-${ColorScheme}-${IconRole}`
  | `svg-stroke-${ColorScheme}`
  | `svg-stroke-${ColorScheme}-${IconRole}`
  | 'w-half';

/** One class, or two separated by a blank; more go in as further arguments. */
export type StyleClasses = StyleClass | `${StyleClass} ${StyleClass}`;

/**
 * Only the table's own keys count. A plain index would find inherited members, so a role like
 * 'constructor' would yield a function that is no colour getter.
 */
const lookup = <T extends object>(table: T, role: string): ((p: Palette) => string) | undefined =>
  Object.prototype.hasOwnProperty.call(table, role)
    ? (table as Record<string, (p: Palette) => string>)[role]
    : undefined;

const isThemeName = (name: string): name is Theme => name in BRAND;

/** Splits "bg-dark-section-main" into its kind, scheme and role. */
function parse(cls: string): { kind: string; scheme: ColorScheme; role: string } | undefined {
  // The role group takes everything after the scheme, hyphens included, and may be absent:
  // 'svg-fill-light' gives kind 'svg-fill', scheme 'light' and role ''. A 'theme-' class does not
  // match.
  const match = /^(bg|text|svg-fill|svg-stroke)-(light|dark)(?:-(.+))?$/.exec(cls);
  return match ? { kind: match[1], scheme: match[2] as ColorScheme, role: match[3] ?? '' } : undefined;
}

export function classStyle(
  classes: StyleClasses | readonly StyleClasses[],
  fallbackTheme: Theme,
  windowWidth = 0,
): ClassStyle {
  const names = (typeof classes === 'string' ? [classes] : classes)
    .flatMap((c) => c.split(/\s+/))
    .filter(Boolean);
  // The first theme class wins and holds for the whole input, including names that stand before
  // it.
  const theme = names.find((n) => n.startsWith('theme-'))?.slice('theme-'.length) ?? fallbackTheme;
  const style: ClassStyle = {};
  for (const name of names) {
    // Handled before parse, which would reject the name. The default width of 0 means that a
    // caller who passes none gets no width.
    if (name === 'w-half') {
      // Half the width only on wide windows.
      if (windowWidth >= 768) style.width = '50%';
      continue;
    }
    const parsed = parse(name);
    if (!parsed) continue;
    const { kind, scheme, role } = parsed;
    const palette = getPalette(theme, scheme);
    // A role that is a theme's name shows that theme's own preview colours, whatever theme is in
    // force.
    if (isThemeName(role)) {
      const preview = themePreview(role, scheme);
      if (kind === 'bg') style.backgroundColor = preview.background;
      if (kind === 'text') style.color = preview.text;
      continue;
    }
    // At most one of the three is set, as each depends on the kind.
    const background = kind === 'bg' ? lookup(BACKGROUNDS, role) : undefined;
    const text = kind === 'text' ? lookup(TEXTS, role) : undefined;
    const icon = kind.startsWith('svg-') ? lookup(ICONS, role) : undefined;
    // An unknown role sets nothing for backgrounds, texts and fills, but a stroke falls back to
    // the palette's stroke colour.
    if (background) style.backgroundColor = background(palette);
    else if (text) style.color = text(palette);
    else if (kind === 'svg-fill' && icon) style.fill = icon(palette);
    else if (kind === 'svg-stroke')
      style.stroke = role === '' ? palette.icon.stroke : (icon?.(palette) ?? palette.icon.stroke);
  }
  return style;
}
