/*
 * Checks on fake timers that the hook redraws only once 300 ms have passed since the last change
 * event. The test captures the listener that the hook registers and calls it by hand.
 */
import { Appearance } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { useSettledDeviceAppearance } from './useSettledDeviceAppearance';

it('redraws once for two appearance flips within 300 ms, with the last appearance', () => {
  jest.useFakeTimers();
  let listener: () => void = () => {};
  const remove = jest.fn();
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
    listener = l as () => void;
    return { remove } as never;
  });
  const device = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  let renders = 0;
  const { result, unmount } = renderHook(() => {
    renders++;
    return useSettledDeviceAppearance();
  });
  const before = renders;
  device.mockReturnValue('dark');
  act(() => listener());
  act(() => jest.advanceTimersByTime(200));
  device.mockReturnValue('light');
  act(() => listener());
  // Changed without an event, to show that the appearance is read when the timer fires. The second
  // event, at 200 ms, restarted the wait, which now ends at 500 ms.
  device.mockReturnValue('dark');
  act(() => jest.advanceTimersByTime(299));
  expect(renders).toBe(before);
  act(() => jest.advanceTimersByTime(1));
  expect(renders).toBe(before + 1);
  expect(result.current).toBe('dark');
  unmount();
  expect(remove).toHaveBeenCalled();
  jest.useRealTimers();
});
