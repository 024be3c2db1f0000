/*
 * A quiz question's countdown runs on the server's clock. A client knows it through an offset
 * measured once per connection: the server's time against the middle of the request's round
 * trip, so a phone whose clock is wrong still counts down to the server's deadline.
 */

/** Milliseconds to add to this device's clock to read the server's. */
export function clockOffset(serverTime: string | number, sentAt: number, receivedAt: number): number {
  const server = typeof serverTime === 'number' ? serverTime : Date.parse(serverTime);
  if (!Number.isFinite(server)) return 0;
  return Math.round(server - (sentAt + receivedAt) / 2);
}

/** Milliseconds left until `deadline` (the server's), never below 0. */
export function timeLeftMs(deadline: string | number, offsetMs: number, now: number): number {
  const end = typeof deadline === 'number' ? deadline : Date.parse(deadline);
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, end - (now + offsetMs));
}

/** Whole seconds shown: 10 until the first second has gone, 0 only once the deadline has passed. */
export const secondsLeft = (msLeft: number): number => Math.ceil(msLeft / 1000);

/**
 * Calls `onSeconds` with the seconds left now and again at each whole second of the server's
 * clock until 0, so that every screen turns at the same moment; returns the stop.
 */
export function watchCountdown(
  deadline: string | number,
  offsetMs: number,
  onSeconds: (seconds: number) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last: number | undefined;
  const tick = () => {
    const left = timeLeftMs(deadline, offsetMs, Date.now());
    const seconds = secondsLeft(left);
    if (seconds !== last) onSeconds((last = seconds));
    if (left > 0) timer = setTimeout(tick, left % 1000 || 1000);
  };
  tick();
  return () => clearTimeout(timer);
}
