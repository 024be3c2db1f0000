import { useRef } from 'react';
import { Platform } from 'react-native';

export interface Point {
  x: number;
  y: number;
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/**
 * Where a drag went: along the axis it moved most on, once it has moved at least `minDistance`
 * on that axis; undefined for a tap or a drag too short to mean anything.
 */
export function swipeDirection(start: Point, end: Point, minDistance: number): SwipeDirection | undefined {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) > Math.abs(dy)) {
    if (Math.abs(dx) < minDistance) return undefined;
    return dx < 0 ? 'left' : 'right';
  }
  if (dy === 0 || Math.abs(dy) < minDistance) return undefined;
  return dy < 0 ? 'up' : 'down';
}

type PointerLike = {
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
  changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
  touches?: ArrayLike<{ pageX: number; pageY: number }>;
};

/**
 * The page position of a touch, pointer or mouse event. The web hands views its raw touch events,
 * whose position is on their touch lists only (a touch that ends is in `changedTouches`).
 */
export function eventPoint(native: PointerLike | undefined): Point | undefined {
  if (!native) return undefined;
  if (typeof native.pageY === 'number') return { x: native.pageX ?? 0, y: native.pageY };
  const touch = native.changedTouches?.[0] ?? native.touches?.[0];
  if (touch) return { x: touch.pageX, y: touch.pageY };
  if (typeof native.clientX === 'number' && typeof native.clientY === 'number')
    return { x: native.clientX, y: native.clientY };
  return undefined;
}

type Handler = (e: { nativeEvent: PointerLike & { pointerType?: string } }) => void;

/**
 * Handlers to spread on a view: `onSwipe` hears where each drag over it went. Fingers send touch
 * events, on phones and on the web; on the web a mouse or pen sends pointer events, whose release
 * is heard wherever it happens (a drag rarely ends over the view it began on).
 */
export function useSwipe(
  onSwipe: (direction: SwipeDirection) => void,
  minDistance: number,
): Record<string, Handler> {
  const start = useRef<Point | undefined>(undefined);
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  const finish = (native: PointerLike | undefined) => {
    const from = start.current;
    start.current = undefined;
    const to = eventPoint(native);
    const direction = from && to ? swipeDirection(from, to, minDistance) : undefined;
    if (direction) latest.current(direction);
  };
  const touches: Record<string, Handler> = {
    onTouchStart: (e) => (start.current = eventPoint(e.nativeEvent)),
    onTouchEnd: (e) => finish(e.nativeEvent),
    onTouchCancel: () => (start.current = undefined),
  };
  if (Platform.OS !== 'web') return touches;
  return {
    ...touches,
    onPointerDown: (e) => {
      if (e.nativeEvent.pointerType === 'touch') return;
      start.current = eventPoint(e.nativeEvent);
      window.addEventListener('pointerup', (up) => finish(up), { once: true });
    },
  };
}
