import type { Orientation } from '@/ui/layout';

/*
 * Several headers may be stacked, each watching the orientation: a panel must close once
 * per turn of the device, not once per header.
 */
let handled: { orientation: Orientation; at: number } | undefined;

/** True for the first header that reports this change of orientation. */
export function claimOrientationChange(orientation: Orientation, now = Date.now()): boolean {
  if (handled && handled.orientation === orientation && now - handled.at < 1000) return false;
  handled = { orientation, at: now };
  return true;
}
