/*
 * Checks when a settled device appearance leads to a redraw, first for the hook alone and then for
 * a memoized screen inside ThemeRoot, which a redraw of the root by itself would not reach. Both
 * tests replace the Appearance functions, fire the captured listener by hand and move a fake clock
 * past the 300 ms wait.
 */
import React from 'react';
import { Appearance, StyleSheet, View } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { appStore } from '@/store/appStore';
import { initialState } from '@/store/state';
import { useTheme } from '@/theme/useTheme';
import { ThemeRoot } from './ThemeRoot';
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
  // Taken after mounting, so that only redraws caused by the flips are compared.
  const before = renders;
  device.mockReturnValue('dark');
  act(() => listener());
  act(() => jest.advanceTimersByTime(200));
  device.mockReturnValue('light');
  // This event cancels the timer of the first one, which had 100 ms left, and starts a full 300 ms
  // again.
  act(() => listener());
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

it('redraws a screen under a memo boundary in the new scheme once the appearance settles', () => {
  jest.useFakeTimers();
  let listener: () => void = () => {};
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
    listener = l as () => void;
    return { remove: jest.fn() } as never;
  });
  const device = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  // With true the state is replaced rather than merged, so the 'dark' that the previous test
  // settled on is gone.
  appStore.setState(initialState(), true);
  // As a navigator's screen: nothing from the root reaches it but the theme provider's context.
  const Screen = React.memo(function Screen() {
    const { cls, scheme } = useTheme();
    return <View testID="screen" style={cls(`bg-${scheme}-app`)} />;
  });
  function Root() {
    useSettledDeviceAppearance();
    return (
      <ThemeRoot>
        <Screen />
      </ThemeRoot>
    );
  }
  render(<Root />);
  // A function, so that each call reads the style of the latest render. Flattening copes with a
  // style given as a nested list.
  const background = () => StyleSheet.flatten(screen.getByTestId('screen').props.style).backgroundColor;
  const light = background();
  device.mockReturnValue('dark');
  act(() => listener());
  // The event has only started the timer; until it fires the screen keeps its light background.
  expect(background()).toBe(light);
  act(() => jest.advanceTimersByTime(300));
  expect(background()).toBe('#141414');
  jest.useRealTimers();
});
