import { useCallback, useRef } from 'react';
import type { GestureResponderEvent, View } from 'react-native';

export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point {
  width: number;
  height: number;
}

/** Whether a press was let go over the control: on it or on its edge. */
export function releasedOver(point: Point, rect: Rect): boolean {
  return (
    point.x >= rect.x &&
    point.x <= rect.x + rect.width &&
    point.y >= rect.y &&
    point.y <= rect.y + rect.height
  );
}

/**
 * Where a pointer let go, in window coordinates, when the press came from one whose release
 * the platform may deliver away from the control: a mouse or pen on the web, where a row that
 * captures the pointer for its swipe sends the release to the pressed control wherever it
 * happens. Touches on a device (their platform cancels a press that leaves the control) and
 * activations by keyboard or assistive technology (no pointer, `detail` 0) have none.
 */
export function webReleasePoint(event: GestureResponderEvent | undefined): Point | undefined {
  const native = event?.nativeEvent as { clientX?: unknown; clientY?: unknown; detail?: unknown } | undefined;
  if (!native || typeof native.clientX !== 'number' || typeof native.clientY !== 'number') return undefined;
  if (native.detail === 0) return undefined;
  return { x: native.clientX, y: native.clientY };
}

/**
 * A press handler that runs `action` only when the press ends over the control that `ref`
 * names; a press dragged off before it is let go does nothing.
 */
export function usePressInPlace(action: () => void) {
  const ref = useRef<View>(null);
  const latest = useRef(action);
  latest.current = action;
  const onPress = useCallback((event?: GestureResponderEvent) => {
    const point = webReleasePoint(event);
    const node = ref.current;
    if (!point || !node) {
      latest.current();
      return;
    }
    node.measureInWindow((x, y, width, height) => {
      if (releasedOver(point, { x, y, width, height })) latest.current();
    });
  }, []);
  return { ref, onPress };
}
