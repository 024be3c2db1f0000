/*
 * Checks the lift on both sides of its edge: an 800 window with a 300 keyboard leaves 500, so a
 * field ending at 501 gives 500 − 501 − 10 = −11.
 */
import { roomContentLift } from './roomContentLift';

describe('room content lift over the keyboard', () => {
  it.each([
    // window, keyboard, field top, field height → lift
    ['the field stays clear', 800, 300, 400, 44, undefined],
    ['the field ends exactly at the keyboard', 800, 300, 456, 44, undefined],
    ['the keyboard covers the field by 1', 800, 300, 457, 44, -11],
    ['the keyboard covers the field by 100', 800, 300, 556, 44, -110],
  ])('%s', (_case, windowHeight, keyboardHeight, top, height, lift) => {
    expect(roomContentLift(windowHeight, keyboardHeight, { top, height })).toBe(lift);
  });
});
