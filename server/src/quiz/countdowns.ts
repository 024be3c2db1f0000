import { log } from '../log.js';
import type { Clock } from './clock.js';

/**
 * One timer per running quiz question in this process, which closes it at its deadline. The
 * timers live in memory only: a starting server arms them again from the stored deadlines,
 * and the close itself is a conditional update, so that several processes arming the same
 * question close it once.
 */
export class QuizCountdowns {
  private readonly timers = new Map<string, unknown>();

  constructor(
    private readonly clock: Clock,
    private readonly closeQuestion: (pollId: string, deadline: string) => Promise<void>,
  ) {}

  arm(pollId: string, deadline: string): void {
    this.disarm(pollId);
    const due = Date.parse(deadline);
    const timer = this.clock.setTimer(
      () => {
        this.timers.delete(pollId);
        // A timer may fire a little early by the server's clock: the deadline is what counts.
        if (this.clock.now() < due) {
          this.arm(pollId, deadline);
          return;
        }
        this.closeQuestion(pollId, deadline).catch((err: unknown) =>
          log.error('Closing a quiz question at its deadline failed', err),
        );
      },
      Math.max(0, due - this.clock.now()),
    );
    this.timers.set(pollId, timer);
  }

  disarm(pollId: string): void {
    const timer = this.timers.get(pollId);
    if (timer === undefined) return;
    this.clock.clearTimer(timer);
    this.timers.delete(pollId);
  }

  /** How many questions this process is counting down. */
  get size(): number {
    return this.timers.size;
  }

  close(): void {
    for (const timer of this.timers.values()) this.clock.clearTimer(timer);
    this.timers.clear();
  }
}
