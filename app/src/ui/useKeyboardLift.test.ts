// The test stands in for the platform's focused text field.
// eslint-disable-next-line no-restricted-imports
import { Animated, Keyboard, TextInput } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { useKeyboardLift, type KeyboardLift } from './useKeyboardLift';

type Listener = (event: { endCoordinates: { height: number } }) => void;

/** The keyboard's listeners by event name, and a focused field 40 high whose top is at 600. */
function fakeKeyboard(focused = true) {
  // Holds one listener per event name and loses it on `remove`, so its size shows whether the hook
  // is subscribed.
  const listeners = new Map<string, Listener>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as unknown as Listener);
    return { remove: () => listeners.delete(name) } as never;
  });
  // Answers in the order x, y, width, height, pageX, pageY, of which `measureFocusedField` keeps
  // the height 40 and the top 600.
  const field = { measure: (cb: (...n: number[]) => void) => cb(0, 0, 300, 40, 0, 600) };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue((focused ? field : null) as never);
  return {
    listeners,
    // The hook raises in a promise callback after measuring; awaiting the async `act` lets that
    // callback run before the test looks at `raised`.
    show: (height: number) =>
      act(async () => listeners.get('keyboardDidShow')?.({ endCoordinates: { height } })),
    hide: () => act(async () => listeners.get('keyboardDidHide')?.({ endCoordinates: { height: 0 } })),
  };
}

function lift(overrides: Partial<KeyboardLift> = {}) {
  const raised: number[] = [];
  const lowered: number[] = [];
  const options: KeyboardLift = {
    active: true,
    show: 'keyboardDidShow',
    hide: 'keyboardDidHide',
    // With the field's top at 600, a keyboard of 700 gives -100 and one of 650 gives -50, so each
    // recorded number tells which show event caused it.
    target: (keyboardHeight, field) => -(keyboardHeight - field.top),
    raise: (_value, to) => raised.push(to),
    // Calling `done` at once plays an animation that has already ended, which clears the hook's
    // `measured` flag and lets the next show event lift again.
    lower: (_value, done) => {
      lowered.push(0);
      done();
    },
    ...overrides,
  };
  return { options, raised, lowered };
}

// Undoes the spies on `Keyboard` and `TextInput.State`, so each test installs its own listeners
// and focused field.
afterEach(() => jest.restoreAllMocks());

describe('the keyboard lift', () => {
  it('raises to the target for the focused field, and lowers when the keyboard hides', async () => {
    const keyboard = fakeKeyboard();
    const { options, raised, lowered } = lift();
    const { result } = renderHook(() => useKeyboardLift(options));
    expect(result.current).toBeInstanceOf(Animated.Value);
    await keyboard.show(700);
    expect(raised).toEqual([-100]);
    await keyboard.hide();
    expect(lowered).toEqual([0]);
  });

  it('with one lift per keyboard, ignores a second show until the lowering has ended', async () => {
    const keyboard = fakeKeyboard();
    const { options, raised } = lift({ oncePerKeyboard: true });
    renderHook(() => useKeyboardLift(options));
    await keyboard.show(700);
    // Ignored because the first show set `measured`. The same height after the hide gives -50,
    // which proves that the flag was cleared by the lowering and not by the changed height.
    await keyboard.show(650);
    expect(raised).toEqual([-100]);
    await keyboard.hide();
    await keyboard.show(650);
    expect(raised).toEqual([-100, -50]);
  });

  it('without one lift per keyboard, follows each show', async () => {
    const keyboard = fakeKeyboard();
    const { options, raised } = lift();
    renderHook(() => useKeyboardLift(options));
    await keyboard.show(700);
    await keyboard.show(650);
    expect(raised).toEqual([-100, -50]);
  });

  // The rows stop at different points: without a field `target` is not even asked, while an
  // undefined target is asked and then skips `raise`.
  it.each([
    ['no field has the focus', { focused: false, overrides: {} }],
    ['the target is to stay', { focused: true, overrides: { target: () => undefined } }],
  ])('moves nothing when %s', async (_name, { focused, overrides }) => {
    const keyboard = fakeKeyboard(focused);
    const { options, raised } = lift(overrides);
    renderHook(() => useKeyboardLift(options));
    await keyboard.show(700);
    expect(raised).toEqual([]);
  });

  it('listens to nothing while inactive, and the latest target counts without a new subscription', async () => {
    const keyboard = fakeKeyboard();
    const first = lift({ active: false });
    const { rerender } = renderHook((options: KeyboardLift) => useKeyboardLift(options), {
      initialProps: first.options,
    });
    expect(keyboard.listeners.size).toBe(0);
    const second = lift({ target: () => -7 });
    rerender(second.options);
    // Counted after the rerender that turned `active` on and therefore subscribed. The third
    // options differ only in their callbacks, which are not among the effect's dependencies, so
    // the count must stay while `latest` already points to the new `target` and `raise`.
    const subscriptions = jest.mocked(Keyboard.addListener).mock.calls.length;
    const third = lift({ target: () => -9 });
    rerender(third.options);
    expect(jest.mocked(Keyboard.addListener).mock.calls.length).toBe(subscriptions);
    await keyboard.show(700);
    expect(third.raised).toEqual([-9]);
    expect(second.raised).toEqual([]);
  });

  it('measures after the given delay', async () => {
    // Must come before the show event, so that the hook's `setTimeout` is scheduled on the fake
    // clock.
    jest.useFakeTimers();
    const keyboard = fakeKeyboard();
    const { options, raised } = lift({ measureDelayMs: 10 });
    renderHook(() => useKeyboardLift(options));
    await keyboard.show(700);
    expect(raised).toEqual([]);
    // Fires the delayed measurement, and the async `act` then lets its promise settle so that -100
    // is recorded.
    await act(async () => jest.advanceTimersByTime(10));
    expect(raised).toEqual([-100]);
    // `restoreAllMocks` leaves the fake clock in place, so real timers are brought back here.
    jest.useRealTimers();
  });
});
