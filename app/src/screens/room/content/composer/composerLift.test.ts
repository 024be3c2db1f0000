/*
 * Checks composerLift with plain numbers, without a keyboard or a rendered view.
 */
import { composerLift } from './composerLift';

describe('composer lift over the keyboard', () => {
  // The field ends at 750: a keyboard of 300 in a window of 900 leaves 600, hence the gap of -150.
  const field = { top: 700, height: 50 };
  it.each([
    // window, keyboard, poll form open, height/width → gap, lift
    ['the keyboard leaves the field clear', 900, 100, false, 2.1, 50, 0],
    ['the keyboard covers the field by 150', 900, 300, false, 2.1, -150, 155],
    ['poll form open on a tall phone', 900, 300, true, 2.1, -309, 304],
    ['poll form open on a squarer one', 900, 300, true, 1.8, -255, 250],
  ])('%s', (_case, windowHeight, keyboardHeight, formOpen, ratio, gap, lift) => {
    expect(composerLift(windowHeight, keyboardHeight, field, formOpen, ratio)).toEqual({ gap, lift });
  });
});
