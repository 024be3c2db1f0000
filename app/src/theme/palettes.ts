import type { ColorScheme, Theme } from '@/base/enums';

/* Every colour role of the palette, for the five themes in both schemes. */

export interface Palette {
  app: string;
  sectionMain: string;
  sectionInner: string;
  contentMain: string;
  contentInner: string;
  placeholderMain: string;
  placeholderInner: string;
  btnSectionMain: string;
  btnSectionInner: string;
  btnDestructive: string;
  notificationBadge: string;
  favorite: string;
  /** Text colours. */
  text: {
    pageTitle: string;
    section: string;
    content: string;
    active: string;
    optionActive: string;
    optionActiveInvert: string;
    optionRow: string;
    mainBtn: string;
    innerBtn: string;
    logo: string;
    /** A field's hint, on the field's own background (content-inner). */
    placeholder: string;
    /** The accent of a selected link or tab on panels and items (the brand colour, made legible). */
    accent: string;
    /** Text on the favourite background, in either scheme. */
    favorite: string;
    /** Text on the `active` background (a selected pill). */
    onActive: string;
    /** A right answer; and a wrong answer or a closed input's hint, on items and fields. */
    success: string;
    warning: string;
  };
  /** The veil behind a dialog that lies over the whole screen. */
  scrim: string;
  /** Background of the selected element and of a selected option. */
  active: string;
  optionActive: string;
  /** Icon fill and stroke. */
  icon: {
    fill: string;
    stroke: string;
    header: string;
    active: string;
    invert: string;
    moderation: string;
    logo: string;
  };
}

export const BRAND: Record<Theme, string> = {
  Tandril: '#5050d7',
  Melbrook: '#e884bc',
  Ostervale: '#0000aa',
  Quintar: '#0093d1',
  Corvane: '#ffffff',
};

const DARK_APP = '#141414';
const NEAR_WHITE = '#fafafa';
const NEAR_BLACK = '#141414';

/*
 * Melbrook's pink and Quintar's light blue are too light to carry near-white text: titles and
 * header icons on those app backgrounds are near-black instead.
 */
const LIGHT_BRAND: Record<Theme, boolean> = {
  Tandril: false,
  Melbrook: true,
  Ostervale: false,
  Quintar: true,
  Corvane: true,
};

/** The brand colour where it is text on a light panel, darkened until it reads there (4.5:1). */
const ACCENT_LIGHT: Record<Theme, string> = {
  Tandril: '#4646c8',
  Melbrook: '#a8326f',
  Ostervale: '#0000aa',
  Quintar: '#005c85',
  Corvane: '#0f5229',
};

/** The brand colour where it is text on a dark panel, lightened until it reads there. */
const ACCENT_DARK: Record<Theme, string> = {
  Tandril: '#a5a5ff',
  Melbrook: '#f09ccb',
  Ostervale: '#9d9dff',
  Quintar: '#4dbfef',
  Corvane: '#fafafa',
};

function warning(theme: Theme, scheme: ColorScheme): string {
  if (theme === 'Ostervale' || theme === 'Corvane') return scheme === 'light' ? '#b51f1f' : '#ff7070';
  return scheme === 'light' ? '#b0005e' : '#ff6eb4';
}

function mainButton(theme: Theme, scheme: ColorScheme): string {
  if (theme === 'Ostervale') return scheme === 'light' ? '#46e34d' : '#00e34d';
  if (theme === 'Corvane') return scheme === 'light' ? '#1b6734' : '#056734';
  return '#46dc5a';
}

function destructive(theme: Theme, scheme: ColorScheme): string {
  if (theme === 'Ostervale') return '#ff0000';
  if (theme === 'Corvane') return '#b51f1f';
  return scheme === 'light' ? '#f52897' : '#ff2896';
}

function palette(theme: Theme, scheme: ColorScheme): Palette {
  const brand = BRAND[theme];
  const corvane = theme === 'Corvane';
  const light = scheme === 'light';
  const main = mainButton(theme, scheme);
  const danger = destructive(theme, scheme);
  const surfaces = light
    ? { section: corvane ? '#bebebe' : '#dedede', inner: corvane ? '#dcdcdc' : NEAR_WHITE }
    : { section: '#1e1e1e', inner: '#282828' };
  const activeText = light ? (corvane ? '#ffffff' : brand) : NEAR_WHITE;
  const onApp = light && LIGHT_BRAND[theme] ? NEAR_BLACK : NEAR_WHITE;
  return {
    app: light ? brand : DARK_APP,
    sectionMain: surfaces.section,
    sectionInner: surfaces.inner,
    contentMain: light ? '#ffffff' : '#232323',
    contentInner: light ? (corvane ? '#dcdcdc' : '#f0f0f0') : '#2d2d2d',
    placeholderMain: light ? '#e6e6e6' : '#2a2a2a',
    placeholderInner: light ? '#f2f2f2' : '#333333',
    btnSectionMain: main,
    btnSectionInner: light ? (corvane ? '#dcdcdc' : NEAR_WHITE) : '#323232',
    btnDestructive: danger,
    notificationBadge: theme === 'Ostervale' && light ? '#f40105' : danger,
    // Pale yellow under black text; in the dark scheme a dark gold under the usual light text.
    favorite: light ? '#feffaa' : '#4d4a1f',
    text: {
      pageTitle: light ? (corvane ? '#000000' : onApp) : NEAR_WHITE,
      section: light ? '#000000' : '#dcdcdc',
      content: light ? '#000000' : '#dcdcdc',
      active: activeText,
      optionActive: '#000000',
      // On the main-button green of a selected option.
      optionActiveInvert: corvane ? '#ffffff' : '#000000',
      optionRow: light ? '#000000' : '#dcdcdc',
      mainBtn: corvane ? '#ffffff' : '#000000',
      innerBtn: light ? '#000000' : '#dcdcdc',
      logo: light ? (corvane ? '#000000' : onApp) : corvane ? '#ff7070' : ACCENT_DARK[theme],
      placeholder: light ? '#5c5c5c' : '#9e9e9e',
      accent: light ? ACCENT_LIGHT[theme] : ACCENT_DARK[theme],
      favorite: light ? '#000000' : NEAR_WHITE,
      onActive: light && (corvane || !LIGHT_BRAND[theme]) ? NEAR_WHITE : NEAR_BLACK,
      success: light ? '#1b6734' : '#46dc5a',
      warning: warning(theme, scheme),
    },
    scrim: light ? 'rgba(80, 80, 215, 0.8)' : 'rgba(0, 0, 0, 0.8)',
    active: light ? (corvane ? '#000000' : brand) : NEAR_WHITE,
    optionActive: main,
    icon: {
      fill: light ? '#000000' : '#dcdcdc',
      stroke: light ? '#505050' : '#a0a0a0',
      header: light ? (corvane ? '#000000' : onApp) : NEAR_WHITE,
      active: activeText,
      invert: light ? NEAR_WHITE : '#141414',
      moderation: danger,
      logo: light ? (corvane ? '#000000' : onApp) : corvane ? '#ff7070' : ACCENT_DARK[theme],
    },
  };
}

const THEMES: Theme[] = ['Corvane', 'Tandril', 'Melbrook', 'Ostervale', 'Quintar'];

/** The palettes, built once: theme → scheme → roles. */
export const palettes = Object.fromEntries(
  THEMES.map((theme) => [theme, { light: palette(theme, 'light'), dark: palette(theme, 'dark') }]),
) as Record<Theme, Record<ColorScheme, Palette>>;

/** The palette of a theme and scheme; an unknown theme falls back to the default theme's. */
export function getPalette(theme: string, scheme: ColorScheme): Palette {
  return (palettes[theme as Theme] ?? palettes.Tandril)[scheme];
}

/**
 * The colours a theme option shows in the theme selector: its app background in the scheme and
 * its name in a colour that reads there (the brand colour itself in the dark scheme, lightened).
 */
export function themePreview(theme: Theme, scheme: ColorScheme): { background: string; text: string } {
  if (scheme === 'light')
    return { background: BRAND[theme], text: LIGHT_BRAND[theme] ? NEAR_BLACK : '#ffffff' };
  return { background: DARK_APP, text: ACCENT_DARK[theme] };
}
