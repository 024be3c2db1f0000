import { useCallback, useEffect, useRef } from 'react';

/** Half of the shared debounce wait: how long a control of the room content ignores taps. */
const TAP_DEBOUNCE_MS = 250;

/**
 * A leading-edge debouncer kept for the control's whole life: a call while no wait is pending
 * runs at once and starts the wait; a call during the wait does nothing and starts it again.
 */
function createTapDebouncer(waitMs: number = TAP_DEBOUNCE_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounce = (action: () => void): boolean => {
    const idle = timer === undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => (timer = undefined), waitMs);
    if (idle) action();
    return idle;
  };
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return { debounce, cancel };
}

/** The control's debouncer: `run(action)` runs the action unless a wait is pending. */
export function useTapDebouncer(waitMs: number = TAP_DEBOUNCE_MS): (action: () => void) => boolean {
  const ref = useRef<ReturnType<typeof createTapDebouncer>>(undefined);
  if (!ref.current) ref.current = createTapDebouncer(waitMs);
  useEffect(() => () => ref.current?.cancel(), []);
  return useCallback((action: () => void) => ref.current!.debounce(action), []);
}
