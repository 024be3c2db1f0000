import { useEffect, useRef } from 'react';

/** Calls `run` once, at the next frame: a hidden web page gets no frames, so a timer stands in. */
export type NextFrame = (run: () => void) => () => void;

const FRAME_MS = 16;
const FALLBACK_MS = 100;

const nextFrame: NextFrame = (run) => {
  const hasFrames = typeof requestAnimationFrame === 'function';
  let frame: number | undefined;
  const cancel = () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const fire = () => {
    cancel();
    run();
  };
  const timer = setTimeout(fire, hasFrames ? FALLBACK_MS : FRAME_MS);
  if (hasFrames) frame = requestAnimationFrame(fire);
  return cancel;
};

/** Items pushed within one frame, handed over together at the next frame. */
export class FrameQueue<T> {
  private items: T[] = [];
  private cancel: (() => void) | undefined;

  constructor(
    private readonly apply: (items: T[]) => void,
    private readonly schedule: NextFrame = nextFrame,
  ) {}

  push(item: T): void {
    this.items.push(item);
    this.cancel ??= this.schedule(() => this.flush());
  }

  /** Hands over what is queued now. */
  flush(): void {
    this.cancel?.();
    this.cancel = undefined;
    const items = this.items;
    if (items.length === 0) return;
    this.items = [];
    this.apply(items);
  }
}

/**
 * A frame queue for the life of a view; what is still queued when the view goes is handed over
 * at once. The latest `apply` is always the one called.
 */
export function useFrameQueue<T>(apply: (items: T[]) => void): FrameQueue<T> {
  const latest = useRef(apply);
  latest.current = apply;
  const queue = useRef<FrameQueue<T> | undefined>(undefined);
  queue.current ??= new FrameQueue<T>((items) => latest.current(items));
  useEffect(() => {
    const current = queue.current!;
    return () => current.flush();
  }, []);
  return queue.current;
}
