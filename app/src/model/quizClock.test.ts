/*
 * Checks the clock arithmetic with plain numbers, then runs whole countdowns on fake timers. The
 * phone's clock is simulated as the server's plus a skew, and a correct offset cancels that skew.
 * The countdown tests record each number shown with the server time at which it appeared, so
 * phones with different skews must produce the same list.
 */
import { clockOffset, secondsLeft, timeLeftMs, watchCountdown } from './quizClock';

const SERVER_START = Date.parse('2026-12-25T10:00:00.000Z');

describe('clock offset and time left', () => {
  it.each([
    // [phone clock minus server clock, round trip]
    [0, 0],
    [30_000, 80],
    [-30_000, 200],
    [1_250, 40],
  ])('a phone %i ms off with a %i ms round trip reads the server within half the trip', (skew, trip) => {
    // With a skew of 30000 and a trip of 80, the middle of the trip reads 30040 on the phone while
    // the server says 40, so the offset is -30000.
    const sent = SERVER_START + skew;
    const received = sent + trip;
    // The server answered halfway through the trip.
    const offset = clockOffset(new Date(SERVER_START + trip / 2).toISOString(), sent, received);
    expect(offset + skew).toBe(0);
    const deadline = SERVER_START + 10_000;
    // On receipt the server's clock stands a full trip past its start, which is why the trip comes
    // off the ten seconds.
    expect(timeLeftMs(deadline, offset, received)).toBe(10_000 - trip);
  });

  it('never counts below 0 and shows 0 only at the deadline', () => {
    expect(timeLeftMs(1000, 0, 5000)).toBe(0);
    expect(secondsLeft(10_000)).toBe(10);
    expect(secondsLeft(9_001)).toBe(10);
    expect(secondsLeft(1)).toBe(1);
    expect(secondsLeft(0)).toBe(0);
  });

  it('an unreadable time gives no offset and no time left', () => {
    expect(clockOffset('not a time', 10, 20)).toBe(0);
    expect(timeLeftMs('not a time', 0, 0)).toBe(0);
  });
});

describe('the countdown on fake timers', () => {
  // The fake clock drives both Date.now and setTimeout, which the countdown uses together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs a 10 s question seen from a phone whose clock is `skew` ms off the server's. */
  function run(skew: number) {
    jest.setSystemTime(SERVER_START + skew);
    // Equal send and receive times mean no round trip, so the offset is exactly minus the skew.
    const offset = clockOffset(SERVER_START, Date.now(), Date.now());
    const shown: [number, number][] = [];
    const stop = watchCountdown(new Date(SERVER_START + 10_000).toISOString(), offset, (s) =>
      shown.push([Date.now() - skew - SERVER_START, s]),
    );
    return { shown, stop };
  }

  it.each([0, 30_000, -30_000])('a phone clock %i ms wrong turns each second on the server’s', (skew) => {
    const { shown, stop } = run(skew);
    // The first number arrives synchronously, before watchCountdown returns.
    expect(shown).toEqual([[0, 10]]);
    jest.advanceTimersByTime(999);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown.at(-1)).toEqual([1000, 9]);
    jest.advanceTimersByTime(9_000);
    // Server milliseconds at which each number appeared: 10 at 0, …, 0 exactly at the deadline.
    expect(shown).toEqual(Array.from({ length: 11 }, (_, i) => [i * 1000, 10 - i]));
    jest.advanceTimersByTime(5_000);
    expect(shown).toHaveLength(11);
    // No timer is set once the time left is 0, so the countdown ends by itself before stop is
    // called.
    expect(jest.getTimerCount()).toBe(0);
    stop();
  });

  it('the phone’s own clock alone would be 30 s off; the offset puts it right', () => {
    jest.setSystemTime(SERVER_START + 30_000);
    const deadline = SERVER_START + 10_000;
    expect(timeLeftMs(deadline, 0, Date.now())).toBe(0);
    expect(timeLeftMs(deadline, -30_000, Date.now())).toBe(10_000);
  });

  it('a stopped countdown calls no more', () => {
    const { shown, stop } = run(0);
    stop();
    jest.advanceTimersByTime(20_000);
    expect(shown).toEqual([[0, 10]]);
  });
});
