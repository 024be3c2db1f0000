import { useRef } from 'react';

/** Changes closer together than this make a busy list. */
const CALM_MS = 1000;

/**
 * True while the list's changes are far apart: each new `entries` is compared with the time of
 * the one before.
 */
export function useCalmList(entries: unknown): boolean {
  const last = useRef<{ entries: unknown; at: number; calm: boolean }>({ entries, at: 0, calm: true });
  const state = last.current;
  if (state.entries !== entries) {
    const now = Date.now();
    state.calm = now - state.at > CALM_MS;
    state.entries = entries;
    state.at = now;
  }
  return state.calm;
}
