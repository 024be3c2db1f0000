/*
 * Covers two kinds of input: keys and accessibility actions that change a slider's value, and
 * drags that are read as a direction. The tables call pure functions directly, while one test
 * renders `NumberSlider` to see its role, its aria values and what it passes to `onChange`.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NumberSlider } from './NumberSlider';
import { defaultPageStep, sliderValueForKey } from './sliderKeys';
import { eventPoint, swipeDirection } from './swipe';

/**
 * The page step comes out as 3, since 14 / 5 is 2.8 and rounds to 3 steps of 1. PageUp from 14
 * would reach 17 and is clamped to 15.
 */
const CHOICES = { min: 1, max: 15, step: 1, pageStep: defaultPageStep(1, 15, 1) };

describe('slider keys', () => {
  it.each([
    ['ArrowRight', 4, 5],
    ['ArrowUp', 4, 5],
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 4, 3],
    ['PageUp', 4, 7],
    ['PageDown', 4, 1],
    ['Home', 9, 1],
    ['End', 2, 15],
    ['ArrowRight', 15, 15],
    ['ArrowLeft', 1, 1],
    ['PageUp', 14, 15],
    ['Tab', 4, undefined],
    ['a', 4, undefined],
  ])('%s at %d → %s', (key, value, expected) => {
    expect(sliderValueForKey(key, value, CHOICES)).toBe(expected);
  });

  // For 0 to 100 by 5, 100 / 5 / 5 is 4 steps, hence 20; for 1 to 3, 0.4 rounds to 0 and the floor
  // of one step gives 1.
  it.each([
    [1, 15, 1, 3],
    [0, 100, 5, 20],
    [1, 3, 1, 1],
  ])('page step of %d..%d by %d is %d', (min, max, step, page) => {
    expect(defaultPageStep(min, max, step)).toBe(page);
  });

  it('names itself a slider with its value and steps by the accessibility actions', () => {
    const onChange = jest.fn();
    render(<NumberSlider label="Number of choices" value={4} min={1} max={15} onChange={onChange} />);
    const slider = screen.getByRole('slider', { name: 'Number of choices' });
    expect(slider.props['aria-valuenow']).toBe(4);
    expect([slider.props['aria-valuemin'], slider.props['aria-valuemax']]).toEqual([1, 15]);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The `value` prop stays 4 throughout, so the decrement also counts from 4 and reports 3.
    expect(onChange.mock.calls).toEqual([[5], [3]]);
  });
});

describe('swipes', () => {
  // Without movement the axes tie and the vertical branch decides, where a `dy` of 0 gives
  // undefined even at a minimum of 1.
  it.each([
    [{ x: 200, y: 100 }, { x: 120, y: 110 }, 40, 'left'],
    [{ x: 120, y: 100 }, { x: 200, y: 90 }, 40, 'right'],
    [{ x: 200, y: 100 }, { x: 180, y: 100 }, 40, undefined],
    [{ x: 200, y: 100 }, { x: 200, y: 100 }, 1, undefined],
    [{ x: 200, y: 100 }, { x: 210, y: 101 }, 1, 'right'],
    [{ x: 200, y: 500 }, { x: 210, y: 560 }, 1, 'down'],
    [{ x: 200, y: 500 }, { x: 200, y: 501 }, 1, 'down'],
    [{ x: 200, y: 500 }, { x: 200, y: 420 }, 1, 'up'],
    // A drag mostly downward is no sideways swipe, however far it went sideways too.
    [{ x: 300, y: 100 }, { x: 50, y: 450 }, 40, 'down'],
  ])('%o to %o (at least %d) → %s', (start, end, min, direction) => {
    expect(swipeDirection(start, end, min)).toBe(direction);
  });

  // The web touches have no `pageY` of their own, which sends `eventPoint` to the touch lists; the
  // ended touch is found in `changedTouches` because `touches` is already empty.
  it.each([
    ['a phone touch', { pageX: 3, pageY: 4 }, { x: 3, y: 4 }],
    ['a web touch that ends', { changedTouches: [{ pageX: 5, pageY: 6 }], touches: [] }, { x: 5, y: 6 }],
    ['a web touch that starts', { touches: [{ pageX: 7, pageY: 8 }] }, { x: 7, y: 8 }],
    ['a mouse', { clientX: 9, clientY: 10 }, { x: 9, y: 10 }],
    ['nothing', {}, undefined],
  ])('the position of %s', (_what, native, point) => {
    expect(eventPoint(native)).toEqual(point);
  });
});
