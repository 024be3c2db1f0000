/*
 * Moves Animated values that the callers own and bind to their styles; nothing here keeps state or
 * reports when a movement ends. The functions build their steps with `timing`, which only
 * describes a step, and then start them alone, in parallel or in sequence. Starting a step on a
 * value stops the one still running on it, so a block closed halfway through opening turns back
 * from where it is.
 */
import { Animated, Dimensions, Easing } from 'react-native';
import { defaults } from '@/base/defaults';
import { getPollSettingsHeight } from '@/base/layout';

/* The shared animation steps. Each starts at once and runs beside whatever else moves. */

/** An eased step of `value` to `toValue`, to be started or sequenced by the caller. */
export const timing = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
  Animated.timing(value, {
    toValue,
    duration,
    delay,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: false,
  });

/** The sign that a field's content was refused. */
export function shake(offset: Animated.Value): void {
  // Four steps of 100 ms, 400 ms in all. The last target must be 0, or the field would stay
  // shifted.
  Animated.sequence([10, -10, 10, 0].map((to) => timing(offset, to, 100))).start();
}

const { joinRoomBlock, createRoomBlock } = defaults.homeLayouts;

export function expandJoinBox(height: Animated.Value, radius: Animated.Value): void {
  Animated.parallel([timing(height, joinRoomBlock.openedHeight, 800), timing(radius, 8, 200)]).start();
}

export function closeJoinBox(height: Animated.Value, radius: Animated.Value): void {
  // The corners wait 600 ms and then take 300, so they finish at 900 ms, just after the height at
  // 800.
  Animated.parallel([timing(height, 48.75, 800), timing(radius, 100, 300, 600)]).start();
}

export function expandRoomForm(height: Animated.Value, radius: Animated.Value): void {
  Animated.parallel([timing(height, createRoomBlock.openedHeight, 800), timing(radius, 8, 200)]).start();
}

export function closeRoomForm(height: Animated.Value, radius: Animated.Value): void {
  Animated.parallel([
    timing(height, createRoomBlock.closedHeight, 800),
    timing(radius, 100, 300, 600),
  ]).start();
}

/**
 * The target is the value to end at, not a distance to add, so repeating a call moves nothing
 * further.
 */
export function slideViewUpOrDown(value: Animated.Value, target: number): void {
  timing(value, target, 400).start();
}

export function togglePollForm(height: Animated.Value, opacity: Animated.Value, open: boolean): void {
  Animated.parallel([
    timing(height, open ? getPollSettingsHeight() : 0, 800),
    timing(opacity, open ? 1 : 0, 800),
  ]).start();
}

export function toggleProfileTabletView(content: Animated.Value, panel: Animated.Value, open: boolean): void {
  // Read at each call, so the distances fit the window as it is now. At a width of 1200, opening
  // takes the content to -150 and the panel to -600.
  const width = Dimensions.get('window').width;
  Animated.parallel([
    timing(content, open ? -width / 8 : 0, 500),
    timing(panel, open ? -width / 2 : 0, 500),
  ]).start();
}
