/*
 * Measures text legibility through the same functions the screens use. For each theme and scheme,
 * role names become class names, classStyle turns those into colours, and expectLegible compares
 * their contrast ratio with a minimum. Hints and sort tabs take their text colour from the colors
 * module instead, but are measured against backgrounds resolved in the same way. A last group
 * checks contrastRatio itself against known ratios, since the other results rest on it.
 */
import { Theme, type ColorScheme } from '@/base/enums';
import { classStyle, type BackgroundRole, type TextRole } from './classStyle';
import { getButtonLinkColor, getInputPlaceHolderTextColor, PlaceHolerInputType } from './colors';
import { contrastRatio } from './contrast';

/*
 * Every text the screens draw, named by its colour role and the role of what it stands on:
 * each pair reads (4.5:1, or 3:1 for large text) in all five themes, light and dark.
 */

type Size = 'normal' | 'large';
type Pair = readonly [foreground: TextRole, background: BackgroundRole, size: Size, where: string];

/**
 * Only the pairs listed here are measured, so text drawn on a new background needs its own row.
 * The last entry of a row serves just the test's title, to show which screen element a failure
 * affects.
 */
const PAIRS: readonly Pair[] = [
  ['page-title', 'app', 'normal', 'header title, "Rooms", presenter title and counts'],
  ['section', 'section-main', 'normal', 'home blocks, panels, poll form, unselected options, notice card'],
  ['section', 'section-inner', 'normal', 'poll kind pills, presenter option labels, notice full text'],
  ['content', 'content-main', 'normal', 'posts, polls, room rows, score box, vote counts'],
  ['content', 'content-inner', 'normal', 'comments and text fields'],
  ['content', 'section-main', 'normal', 'unmarked admin option rows'],
  ['content', 'section-inner', 'normal', 'the change-user caption'],
  ['inner-btn', 'btn-section-inner', 'normal', 'secondary buttons'],
  ['inner-btn', 'section-inner', 'normal', 'QR code and change-user titles'],
  ['main-btn', 'btn-section-main', 'normal', 'main buttons, poll Submit, flash message'],
  ['main-btn', 'btn-destructive', 'normal', 'destructive buttons'],
  ['content', 'favorite', 'normal', 'a favourite post, its votes and score'],
  ['favorite', 'favorite', 'normal', 'the Favourite action'],
  ['on-active', 'active', 'normal', 'selected pills and options, a chosen result circle'],
  ['option-active-invert', 'option-active', 'normal', 'a marked option'],
  ['success', 'content-main', 'large', '"Correct answer"'],
  ['warning', 'content-main', 'large', '"Wrong answer"'],
  ['warning', 'content-inner', 'normal', 'the hint of a closed input'],
  ['placeholder', 'content-inner', 'normal', 'field hints'],
  ['accent', 'section-main', 'normal', 'the selected sort tab'],
  ['accent', 'content-main', 'normal', 'an open comments link'],
];

const THEMES = Object.values(Theme);
const SCHEMES: ColorScheme[] = ['light', 'dark'];
/**
 * Five themes times two schemes give ten runs of the suite below. The tuple type keeps theme and
 * scheme apart, so each callback parameter has its own type.
 */
const COMBINATIONS = THEMES.flatMap((theme) => SCHEMES.map((scheme) => [theme, scheme] as const));

const minimum = (size: Size) => (size === 'large' ? 3 : 4.5);

/**
 * A class that yields no colour becomes the text "undefined", which contrastRatio can't parse, so
 * the pair fails instead of being skipped.
 */
const text = (theme: Theme, scheme: ColorScheme, role: TextRole) =>
  String(classStyle(`text-${scheme}-${role}`, theme).color);
const background = (theme: Theme, scheme: ColorScheme, role: BackgroundRole) =>
  String(classStyle(`bg-${scheme}-${role}`, theme).backgroundColor);

/** Fails with both colours and the ratio, so that the failing token is plain to see. */
function expectLegible(foreground: string, backdrop: string, min: number) {
  // An unmeasurable colour counts as 0, below either minimum. The unrounded ratio is compared:
  // 4.496 fails against 4.5 although the message shows 4.50.
  const ratio = contrastRatio(foreground, backdrop) ?? 0;
  const verdict = ratio >= min ? 'legible' : `only ${ratio.toFixed(2)}:1`;
  expect(`${foreground} on ${backdrop}: ${verdict}`).toBe(`${foreground} on ${backdrop}: legible`);
}

describe.each(COMBINATIONS)('%s, %s', (theme, scheme) => {
  it.each(PAIRS)('%s on %s (%s): %s', (fg, bg, size) => {
    expectLegible(text(theme, scheme, fg), background(theme, scheme, bg), minimum(size));
  });

  // Six input types, each with posting open and closed, make twelve cases per theme and scheme.
  // Closed inputs may switch from the placeholder to the warning colour, so both must read on the
  // same field.
  it.each(
    Object.values(PlaceHolerInputType).flatMap((inputType) => [true, false].map((c) => [inputType, c])),
  )('the hint of a %s field (posting open: %s) reads on the field', (inputType, isCommenting) => {
    const hint = getInputPlaceHolderTextColor({
      scheme,
      theme,
      inputType: inputType as PlaceHolerInputType,
      isCommenting: isCommenting as boolean,
    });
    expectLegible(hint, background(theme, scheme, 'content-inner'), 4.5);
  });

  it.each([true, false])('a sort tab (selected: %s) reads on its bar', (selected) => {
    const color = getButtonLinkColor(selected, theme, scheme);
    expectLegible(color, background(theme, scheme, 'section-main'), 4.5);
  });

  it.each(THEMES)('the theme option %s reads in the selector', (option) => {
    // The option's name serves as both theme and role, because the selector shows each theme in
    // its own colours, whichever theme is current.
    expectLegible(text(option, scheme, option), background(option, scheme, option), 4.5);
  });
});

describe('the measure', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The second row swaps the order and uses short
  // hex, and neither may change the result. The grey at 4.48 lies just under the 4.5 limit.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#dcdcdc', '#ffffaa', 1.31],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('knows no colour names or rgb() forms, so that a pair cannot pass unmeasured', () => {
    expect(contrastRatio('red', '#ffffff')).toBeUndefined();
    expect(contrastRatio('rgb(255, 0, 0)', '#ffffff')).toBeUndefined();
  });
});
