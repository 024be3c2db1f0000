import { useCallback, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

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

/** The window box of the pressed element, where the platform has one (the web's elements). */
function pressedBox(event: GestureResponderEvent | undefined): Rect | undefined {
  const target = event?.currentTarget as { getBoundingClientRect?: () => DOMRect } | null | undefined;
  if (typeof target?.getBoundingClientRect !== 'function') return undefined;
  const { x, y, width, height } = target.getBoundingClientRect();
  return { x, y, width, height };
}

/** Whether the press that `event` ends counts: let go over its control, or not from a pointer. */
export function pressCounts(event: GestureResponderEvent | undefined): boolean {
  const point = webReleasePoint(event);
  const box = point && pressedBox(event);
  return !point || !box || releasedOver(point, box);
}

/** A press handler that runs `action` only for a press that counts (see `pressCounts`). */
export function usePressInPlace(action: (() => void) | undefined) {
  const latest = useRef(action);
  latest.current = action;
  return useCallback((event?: GestureResponderEvent) => {
    if (pressCounts(event)) latest.current?.();
  }, []);
}
