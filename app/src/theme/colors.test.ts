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

const THEMES: Theme[] = ['Corvane', 'Tandril', 'Melbrook', 'Ostervale', 'Quintar'];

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

test.each([
  ['dark', 'Corvane', '#282828'],
  ['dark', 'Tandril', '#282828'],
  ['light', 'Corvane', '#dcdcdc'],
  ['light', 'Quintar', '#fafafa'],
] as const)('switch thumb %s %s → %s', (scheme, theme, color) => {
  expect(getSwitchThumbColor(scheme, theme)).toBe(color);
});

test.each([
  ...THEMES.map((t) => [true, t, 'dark', '#fff'] as const),
  [true, 'Corvane', 'light', '#fff'],
  [true, 'Tandril', 'light', '#5050d7'],
  [true, 'Melbrook', 'light', '#E884BC'],
  [true, 'Quintar', 'light', '#0093d1'],
  [true, 'Ostervale', 'light', '#00a'],
  [false, 'Tandril', 'dark', '#dcdcdc'],
  [false, 'Corvane', 'light', '#000'],
] as const)('link active=%s %s %s → %s', (active, theme, scheme, color) => {
  expect(getButtonLinkColor(active, theme, scheme)).toBe(color);
});

const kinds: PlaceHolerInputType[] = [
  'mainSection',
  'innerSection',
  'post',
  'comment',
  'disabledPost',
  'disabledComment',
];
type PlaceholderCase = [Theme, PlaceHolerInputType, boolean, string, string];
test.each<PlaceholderCase>([
  // theme, kind, isCommenting, light, dark
  ...(['Tandril', 'Melbrook', 'Quintar'] as const).flatMap((t) =>
    kinds.map((k): PlaceholderCase => [t, k, false, '#ff2896', '#ff2896']),
  ),
  ...kinds.map((k): PlaceholderCase => ['Ostervale', k, false, 'rgb(255, 0, 0)', 'rgb(255, 0, 0)']),
  ['Tandril', 'disabledPost', true, '#ff2896', '#ff2896'],
  ['Ostervale', 'disabledComment', true, '#ff2896', '#ff2896'],
  ['Tandril', 'mainSection', true, '#dedede', '#4b4b4b'],
  ['Quintar', 'post', true, '#dedede', '#4b4b4b'],
  ['Melbrook', 'comment', true, '#fff', '#282828'],
  ['Corvane', 'disabledPost', false, '#ff2896', '#ff2896'],
  ['Corvane', 'mainSection', false, '#bebebe', '#4b4b4b'],
  ['Corvane', 'innerSection', true, '#bebebe', '#4b4b4b'],
  ['Corvane', 'post', false, '#b51f1f', '#b51f1f'],
  ['Corvane', 'post', true, '#bebebe', '#4b4b4b'],
  ['Corvane', 'comment', false, '#b51f1f', '#b51f1f'],
  ['Corvane', 'comment', true, '#fff', '#282828'],
])('placeholder %s %s commenting=%s → %s / %s', (theme, inputType, isCommenting, light, dark) => {
  expect(getInputPlaceHolderTextColor({ scheme: 'light', theme, inputType, isCommenting })).toBe(light);
  expect(getInputPlaceHolderTextColor({ scheme: 'dark', theme, inputType, isCommenting })).toBe(dark);
});

test('isCommenting defaults to true', () => {
  expect(getInputPlaceHolderTextColor({ scheme: 'light', theme: 'Tandril', inputType: 'post' })).toBe(
    '#dedede',
  );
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
    expect(dark.favorite).toBe('#ffffaa');
    for (const p of [light, dark]) {
      const values = JSON.stringify(p);
      expect(values).not.toMatch(/undefined|null|""/);
    }
  });

  it('gives Corvane black titles, its red and dark green; Ostervale its own reds and greens', () => {
    expect(palettes.Corvane.light.text.pageTitle).toBe('#000000');
    expect(palettes.Tandril.light.text.pageTitle).not.toBe('#000000');
    expect(palettes.Corvane.light.btnDestructive).toBe('#b51f1f');
    expect(palettes.Corvane.light.btnSectionMain).toBe('#1b6734');
    expect(palettes.Corvane.dark.btnSectionMain).toBe('#056734');
    expect(palettes.Ostervale.light.btnDestructive).toBe('#ff0000');
    expect(palettes.Ostervale.light.notificationBadge).toBe('#f40105');
    expect(palettes.Ostervale.dark.btnSectionMain).toBe('#00e34d');
    expect(palettes.Tandril.dark.btnDestructive).toBe('#ff2896');
    expect(palettes.Corvane.light.sectionMain).toBe('#bebebe');
    expect(palettes.Quintar.light.sectionMain).toBe('#dedede');
    expect(palettes.Corvane.dark.text.logo).toBe('#b51f1f');
  });

  it('turns class strings into styles, the theme from a theme- class', () => {
    expect(classStyle(['theme-Quintar bg-light-app', 'text-light-content'], 'Tandril')).toEqual({
      backgroundColor: '#0093d1',
      color: '#000000',
    });
    expect(classStyle('bg-dark-app text-dark-section', 'Melbrook')).toEqual({
      backgroundColor: '#141414',
      color: '#dcdcdc',
    });
    expect(classStyle('bg-light-btn-destructive', 'Corvane')).toEqual({ backgroundColor: '#b51f1f' });
    expect(classStyle('svg-fill-light-logo svg-stroke-dark-header', 'Tandril')).toEqual({
      fill: '#fafafa',
      stroke: '#fafafa',
    });
    expect(classStyle('bg-light-Melbrook text-dark-Corvane', 'Tandril')).toEqual({
      backgroundColor: '#e884bc',
      color: '#141414',
    });
    expect(classStyle('w-half', 'Tandril', 767)).toEqual({});
    expect(classStyle('w-half', 'Tandril', 768)).toEqual({ width: '50%' });
    expect(classStyle('unknown bg-light-nothing' as never, 'Tandril')).toEqual({});
  });

  it('theme previews', () => {
    expect(themePreview('Corvane', 'light')).toEqual({ background: '#ffffff', text: '#ffffff' });
    expect(themePreview('Ostervale', 'dark')).toEqual({ background: '#141414', text: '#ffffff' });
    expect(themePreview('Corvane', 'dark').text).toBe('#141414');
  });
});
