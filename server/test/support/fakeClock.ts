import type { Clock } from '../../src/quiz/clock.js';

/** A server clock that moves only when told; its timers fire when it passes them. */
export class FakeClock implements Clock {
  private readonly timers = new Set<{ at: number; run: () => void }>();

  constructor(private ms: number) {}

  now(): number {
    return this.ms;
  }

  setTimer(run: () => void, delayMs: number): unknown {
    const timer = { at: this.ms + delayMs, run };
    this.timers.add(timer);
    return timer;
  }

  clearTimer(timer: unknown): void {
    this.timers.delete(timer as { at: number; run: () => void });
  }

  /** Moves the time without firing the timers that fall due. */
  set(ms: number): void {
    this.ms = ms;
  }

  /** Moves the time and fires every timer due by then, earliest first. */
  advanceTo(ms: number): void {
    this.ms = ms;
    const due = [...this.timers].filter((t) => t.at <= ms).sort((a, b) => a.at - b.at);
    for (const timer of due) {
      this.timers.delete(timer);
      timer.run();
    }
  }
}
