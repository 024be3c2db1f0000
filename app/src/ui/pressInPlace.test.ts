/*
 * Checks which presses count in three layers: the bounds test on a bare rectangle, the reading of
 * a release point from an event, and the two combined in `pressCounts`. The events are plain
 * objects cast to the React Native type and hold only fields that matter to a case, so nothing has
 * to be rendered.
 */
import type { GestureResponderEvent } from 'react-native';
import { pressCounts, releasedOver, webReleasePoint } from './pressInPlace';

/**
 * Spans x 300 to 380 and y 100 to 140 with inclusive edges, so (380, 140) still counts while 299
 * and 141 are one point outside.
 */
const rect = { x: 300, y: 100, width: 80, height: 40 };

describe('a press counts only when let go over its control', () => {
  it.each([
    ['in the middle', { x: 340, y: 120 }, true],
    ['on the corner', { x: 380, y: 140 }, true],
    ['just left of it', { x: 299, y: 120 }, false],
    ['just below it', { x: 340, y: 141 }, false],
    ['dragged far away', { x: 40, y: 600 }, false],
  ])('%s', (_name, point, over) => {
    expect(releasedOver(point, rect)).toBe(over);
  });

  const event = (nativeEvent: object) => ({ nativeEvent }) as unknown as GestureResponderEvent;
  // A `detail` of 0 yields no point although both client coordinates are numbers; the touch fails
  // earlier, having no `clientX`.
  it.each([
    ['a mouse click on the web', event({ clientX: 12, clientY: 34, detail: 1 }), { x: 12, y: 34 }],
    ['a click from the keyboard or a screen reader', event({ clientX: 0, clientY: 0, detail: 0 }), undefined],
    ['a touch on a device', event({ pageX: 12, pageY: 34, locationX: 2 }), undefined],
    ['no event at all', undefined, undefined],
  ])('where %s was let go', (_name, e, point) => {
    expect(webReleasePoint(e)).toEqual(point);
  });
});

describe('which presses count', () => {
  const onControl = { getBoundingClientRect: () => ({ ...rect }) };
  const ended = (nativeEvent: object, currentTarget: object | null = onControl) =>
    ({ nativeEvent, currentTarget }) as unknown as GestureResponderEvent;
  // A press is dropped only when a point and a box both exist and the point lies outside, so `{}`
  // without a box counts even far away.
  it.each([
    ['a mouse let go over the control', ended({ clientX: 340, clientY: 120, detail: 1 }), true],
    ['a mouse let go far away', ended({ clientX: 40, clientY: 600, detail: 1 }), false],
    ['the keyboard, whatever the coordinates', ended({ clientX: 0, clientY: 0, detail: 0 }), true],
    ['a touch on a device', ended({ pageX: 40, pageY: 600 }, null), true],
    ['a pointer on an element without a box', ended({ clientX: 40, clientY: 600, detail: 1 }, {}), true],
    ['a press without an event', undefined, true],
  ])('%s', (_name, e, counts) => {
    expect(pressCounts(e)).toBe(counts);
  });
});
