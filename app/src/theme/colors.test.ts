/*
 * Pins down the colours the theme code hands out, from the small getters through the palettes to
 * class strings. Exact strings are used where a colour is fixed. Where only a relation matters,
 * the cases compare palette entries with each other, so a shade may change as long as the relation
 * holds. Much of it runs over the THEMES list in both schemes.
 */
import type { Theme } from '@/base/enums';
import {
  getButtonLinkColor,
  getInputPlaceHolderTextColor,
  getStatusBarFillColor,
  getSwitchThumbColor,
  getSwitchTrackColor,
  type PlaceHolerInputType,
} from './colors';
import { palettes, themePreview } from './palettes';
import { classStyle } from './styleClasses';

/**
 * Drives the loops below. A theme added here also needs an entry in the table of light app
 * backgrounds further down, which is indexed by theme.
 */
const THEMES: Theme[] = ['Corvane', 'Tandril', 'Melbrook', 'Ostervale', 'Quintar'];

// The comparison is by spelling, so '#fff' and '#ffffff' count as different. In dark the bar is
// '#000' for every theme, which the spread adds as five more rows.
test.each([
  ['light', 'Corvane', '#fff'],
  ['light', 'Tandril', '#5050d7'],
  ['light', 'Melbrook', '#E884BC'],
  ['light', 'Ostervale', '#00a'],
  ['light', 'Quintar', '#0093d1'],
  ...THEMES.map((t) => ['dark', t, '#000'] as const),
] as const)('status bar %s %s → %s', (scheme, theme, color) => {
  expect(getStatusBarFillColor(scheme, theme)).toBe(color);
});

// The first column is the switch being off, so true rows carry the off colour. Corvane has its own
// colour in both positions, Ostervale only when off.
test.each([
  [true, 'Tandril', '#ff2896'],
  [true, 'Melbrook', '#ff2896'],
  [true, 'Quintar', '#ff2896'],
  [true, 'Ostervale', 'red'],
  [true, 'Corvane', '#b51f1f'],
  [false, 'Tandril', '#46dc5a'],
  [false, 'Ostervale', '#46dc5a'],
  [false, 'Corvane', '#056734'],
] as const)('switch track off=%s %s → %s', (off, theme, color) => {
  expect(getSwitchTrackColor(off, theme)).toBe(color);
});

// Both dark rows expect the same thumb, while in light Corvane differs from Quintar.
test.each([
  ['dark', 'Corvane', '#282828'],
  ['dark', 'Tandril', '#282828'],
  ['light', 'Corvane', '#dcdcdc'],
  ['light', 'Quintar', '#fafafa'],
] as const)('switch thumb %s %s → %s', (scheme, theme, color) => {
  expect(getSwitchThumbColor(scheme, theme)).toBe(color);
});

describe('text links such as sort tabs', () => {
  it.each(THEMES.flatMap((t) => (['light', 'dark'] as const).map((s) => [t, s] as const)))(
    '%s %s: the selected one in the accent, the others in the content colour',
    (theme, scheme) => {
      const { text } = palettes[theme][scheme];
      expect(getButtonLinkColor(true, theme, scheme)).toBe(text.accent);
      expect(getButtonLinkColor(false, theme, scheme)).toBe(text.content);
      // Without this check a palette with equal accent and content colours would pass the two
      // lines above, and the selected tab would look like the rest.
      expect(text.accent).not.toBe(text.content);
    },
  );

  it('keeps the brand colour where it reads, darkened on light panels where it does not', () => {
    // Ostervale's accent equals its light app background, '#0000aa'. Melbrook's must differ from
    // its own, '#e884bc'.
    expect(getButtonLinkColor(true, 'Ostervale', 'light')).toBe('#0000aa');
    expect(getButtonLinkColor(true, 'Melbrook', 'light')).not.toBe('#e884bc');
    expect(getButtonLinkColor(false, 'Corvane', 'light')).toBe('#000000');
    expect(getButtonLinkColor(false, 'Tandril', 'dark')).toBe('#dcdcdc');
  });
});

const kinds: PlaceHolerInputType[] = [
  'mainSection',
  'innerSection',
  'post',
  'comment',
  'disabledPost',
  'disabledComment',
];
/**
 * Names the palette's text entry expected for the hint, so the rows need no colour values of their
 * own.
 */
type Hint = 'warning' | 'placeholder';
type PlaceholderCase = [Theme, PlaceHolerInputType, boolean, Hint];
// Four themes times six kinds make 24 rows in which commenting is off and every kind warns. The 13
// written out cover the rest: disabled kinds warn even with commenting on, and Corvane's two
// section inputs keep the ordinary hint in either case.
test.each<PlaceholderCase>([
  // theme, kind, isCommenting: which colour the hint takes
  ...(['Tandril', 'Melbrook', 'Quintar', 'Ostervale'] as const).flatMap((t) =>
    kinds.map((k): PlaceholderCase => [t, k, false, 'warning']),
  ),
  ['Tandril', 'disabledPost', true, 'warning'],
  ['Ostervale', 'disabledComment', true, 'warning'],
  ['Tandril', 'mainSection', true, 'placeholder'],
  ['Quintar', 'post', true, 'placeholder'],
  ['Melbrook', 'comment', true, 'placeholder'],
  ['Corvane', 'disabledPost', false, 'warning'],
  ['Corvane', 'disabledComment', true, 'warning'],
  ['Corvane', 'mainSection', false, 'placeholder'],
  ['Corvane', 'innerSection', true, 'placeholder'],
  ['Corvane', 'post', false, 'warning'],
  ['Corvane', 'post', true, 'placeholder'],
  ['Corvane', 'comment', false, 'warning'],
  ['Corvane', 'comment', true, 'placeholder'],
])('placeholder %s %s commenting=%s → %s', (theme, inputType, isCommenting, hint) => {
  // Each row is checked in both schemes, since the choice between the two hints does not depend on
  // the scheme.
  for (const scheme of ['light', 'dark'] as const) {
    expect(getInputPlaceHolderTextColor({ scheme, theme, inputType, isCommenting })).toBe(
      palettes[theme][scheme].text[hint],
    );
  }
});

// Leaving the argument out must act like true: with false, a Tandril post would take the warning
// colour, as the table above shows.
test('isCommenting defaults to true', () => {
  expect(getInputPlaceHolderTextColor({ scheme: 'light', theme: 'Tandril', inputType: 'post' })).toBe(
    palettes.Tandril.light.text.placeholder,
  );
});

// The placeholder cases compare with palette entries by name, so they would still pass if both
// entries held one colour. This keeps the two apart.
test('a closed input warns in another colour than an open one hints, in every theme and scheme', () => {
  for (const theme of THEMES)
    for (const scheme of ['light', 'dark'] as const)
      expect(palettes[theme][scheme].text.warning).not.toBe(palettes[theme][scheme].text.placeholder);
});

describe('palettes and classes', () => {
  it.each(THEMES)('%s: brand app background in light, #141414 in dark; every role set', (theme) => {
    const { light, dark } = palettes[theme];
    expect(dark.app).toBe('#141414');
    expect(light.app).toBe(
      {
        Corvane: '#ffffff',
        Tandril: '#5050d7',
        Melbrook: '#e884bc',
        Ostervale: '#0000aa',
        Quintar: '#0093d1',
      }[theme],
    );
    expect(light.favorite).toBe('#feffaa');
    // A favourite post must stand out from an ordinary one, whose background is contentMain.
    expect(dark.favorite).not.toBe(dark.contentMain);
    for (const p of [light, dark]) {
      // Serialising reaches the nested text and icon groups in one go. The pattern finds a null or
      // an empty string at any depth, and the word undefined inside a colour string.
      const values = JSON.stringify(p);
      expect(values).not.toMatch(/undefined|null|""/);
    }
  });

  it('gives Corvane black titles, its red and dark green; Ostervale its own reds and greens', () => {
    expect(palettes.Corvane.light.text.pageTitle).toBe('#000000');
    expect(palettes.Tandril.light.text.pageTitle).not.toBe('#000000');
    expect(palettes.Corvane.light.btnDestructive).toBe('#b51f1f');
    // Corvane's main button is a slightly different green in each scheme, '#1b6734' and '#056734',
    // so neither value can stand for both.
    expect(palettes.Corvane.light.btnSectionMain).toBe('#1b6734');
    expect(palettes.Corvane.dark.btnSectionMain).toBe('#056734');
    expect(palettes.Ostervale.light.btnDestructive).toBe('#ff0000');
    expect(palettes.Ostervale.light.notificationBadge).toBe('#f40105');
    expect(palettes.Ostervale.dark.btnSectionMain).toBe('#00e34d');
    expect(palettes.Tandril.dark.btnDestructive).toBe('#ff2896');
    expect(palettes.Corvane.light.sectionMain).toBe('#bebebe');
    expect(palettes.Quintar.light.sectionMain).toBe('#dedede');
    expect(palettes.Corvane.dark.btnDestructive).toBe('#b51f1f');
  });

  it('turns class strings into styles, the theme from a theme- class', () => {
    // The second argument is Tandril, whose light app background is '#5050d7'. The result
    // '#0093d1' shows that the theme class overrides it, and that the theme also covers separate
    // array entries.
    expect(classStyle(['theme-Quintar bg-light-app', 'text-light-content'], 'Tandril')).toEqual({
      backgroundColor: '#0093d1',
      color: '#000000',
    });
    expect(classStyle('bg-dark-app text-dark-section', 'Melbrook')).toEqual({
      backgroundColor: '#141414',
      color: '#dcdcdc',
    });
    expect(classStyle('bg-light-btn-destructive', 'Corvane')).toEqual({ backgroundColor: '#b51f1f' });
    // The scheme belongs to each class, not to the call: one string may take its fill from the
    // light palette and its stroke from the dark one.
    expect(classStyle('svg-fill-light-logo svg-stroke-dark-header', 'Tandril')).toEqual({
      fill: '#fafafa',
      stroke: '#fafafa',
    });
    // Theme names as roles take preview colours, so Tandril plays no part in this result.
    expect(classStyle('bg-light-Melbrook text-dark-Corvane', 'Tandril')).toEqual({
      backgroundColor: '#e884bc',
      color: '#fafafa',
    });
    // 767 and 768 stand on either side of the limit, which itself counts as wide.
    expect(classStyle('w-half', 'Tandril', 767)).toEqual({});
    expect(classStyle('w-half', 'Tandril', 768)).toEqual({ width: '50%' });
    // The cast gets names past the compile-time check. 'unknown' fails to parse, while
    // 'bg-light-nothing' parses but has no such role in the table; both are passed over without an
    // error.
    expect(classStyle('unknown bg-light-nothing' as never, 'Tandril')).toEqual({});
  });

  it('theme previews: the app background of the scheme, the name in a colour that reads on it', () => {
    expect(themePreview('Corvane', 'light')).toEqual({ background: '#ffffff', text: '#141414' });
    expect(themePreview('Melbrook', 'light')).toEqual({ background: '#e884bc', text: '#141414' });
    expect(themePreview('Tandril', 'light')).toEqual({ background: '#5050d7', text: '#ffffff' });
    expect(themePreview('Ostervale', 'dark').background).toBe('#141414');
    // The dark blue that serves as Ostervale's light background would hardly show on '#141414', so
    // the name needs another colour there.
    expect(themePreview('Ostervale', 'dark').text).not.toBe('#0000aa');
  });
});
