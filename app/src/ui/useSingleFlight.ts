import { useCallback, useRef } from 'react';

/**
 * Runs one task at a time: while the task started last has not settled, further calls are
 * ignored and answer undefined. For buttons whose second press would repeat a request.
 */
export function useSingleFlight(): <T>(task: () => Promise<T>) => Promise<T> | undefined {
  const busy = useRef(false);
  return useCallback(<T>(task: () => Promise<T>): Promise<T> | undefined => {
    if (busy.current) return undefined;
    busy.current = true;
    let running: Promise<T>;
    try {
      running = task();
    } catch (err) {
      busy.current = false;
      throw err;
    }
    return running.finally(() => {
      busy.current = false;
    });
  }, []);
}
