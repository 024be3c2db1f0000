/*
 * Checks how the shared controls behave rather than how they are announced: that a lost connection
 * disables and dims them and its return restores them, that a button without an action is inert,
 * and which defaults the text field passes on. The last two tests cover the layout helpers, the
 * tablet width limit and the orientation hook. The controls are rendered under `ThemeRoot` and
 * driven by banners in the app store.
 */
import React from 'react';
import { Dimensions, Pressable, StyleSheet } from 'react-native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { appStore, notificationBannerAction } from '@/store/appStore';
import { initialState } from '@/store/state';
import { ThemeRoot } from '@/app/ThemeRoot';
import { getPalette } from '@/theme/palettes';
import { Button } from './Button';
import { SwitchRow } from './SwitchRow';
import { TextField } from './TextField';
import { isTabletView, useOrientation } from './layout';

// Replaces the whole state, so no banner is left over from the test before.
beforeEach(() => appStore.setState(initialState(), true));

/**
 * The style prop may be a nested list; flattening merges it with later entries winning, which
 * gives the opacity in effect. It is undefined when no style sets one.
 */
const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style)?.opacity;

it('while Connecting every control is disabled and dimmed, and works again once the subject changes', () => {
  const onPress = jest.fn();
  const onChange = jest.fn();
  const onSwitch = jest.fn();
  // A tap on a disabled control falls through to what is behind it.
  const behind = jest.fn();
  // The outer Pressable stands for whatever lies behind the controls. A fired press goes to the
  // nearest enabled handler going up the tree, so `behind` shows where the tap ended.
  render(
    <Pressable onPress={behind}>
      <Button buttonLabel="Join" handlePress={onPress} testID="button" />
      <TextField testID="field" onChangeHandler={onChange} />
      <SwitchRow label="Moderated" enabled={false} onValueChange={onSwitch} testID="switch" />
    </Pressable>,
    { wrapper: ThemeRoot },
  );
  // Shown after the first render, so the test also proves that mounted controls follow the store.
  act(() => notificationBannerAction.showBanner('Connecting'));
  fireEvent.press(screen.getByTestId('button'));
  expect(onPress).not.toHaveBeenCalled();
  expect(behind).toHaveBeenCalledTimes(1);
  expect(opacity('button')).toBe(0.5);
  expect(screen.getByTestId('field').props.editable).toBe(false);
  expect(opacity('field')).toBe(0.6);
  expect(screen.getByTestId('switch').props.disabled).toBe(true);

  // The same mounted controls must recover without being rendered anew. The press now reaches the
  // button's own handler, and the dimming is gone altogether rather than set to 1.
  act(() => notificationBannerAction.hideBanner('Connecting'));
  fireEvent.press(screen.getByTestId('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(opacity('button')).toBeUndefined();
  expect(screen.getByTestId('field').props.editable).toBe(true);
  fireEvent.changeText(screen.getByTestId('field'), 'abc');
  expect(onChange).toHaveBeenCalledWith('abc');
  expect(screen.getByTestId('switch').props.disabled).toBe(false);
});

it('a button without an action is a plain label', () => {
  render(<Button buttonLabel="Plain" testID="plain" />, { wrapper: ThemeRoot });
  expect(screen.getByText('Plain')).toBeTruthy();
  expect(screen.getByTestId('plain').props.accessibilityRole).toBeUndefined();
  // Either prop could carry a press handler on the rendered element, so both have to be absent.
  expect(
    screen.getByTestId('plain').props.onClick ?? screen.getByTestId('plain').props.onPress,
  ).toBeUndefined();
});

it('the text field has its defaults', () => {
  render(<TextField testID="field" />, { wrapper: ThemeRoot });
  const field = screen.getByTestId('field');
  // Only the props listed are compared; others on the field do not matter here.
  expect(field.props).toMatchObject({
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoComplete: 'off',
    returnKeyType: 'default',
    // The theme's hint colour, which reads on the field (the contrast table checks it).
    placeholderTextColor: getPalette('Tandril', 'light').text.placeholder,
    numberOfLines: 1,
    multiline: false,
  });
  // No `nativeID` was passed, so this is the generated one: 24 letters or digits. Its value
  // differs from run to run, hence a pattern.
  expect(field.props.nativeID).toMatch(/^[A-Za-z0-9]{24}$/);
});

// Both sides of the limit are checked, since 768 itself must count as a tablet.
it('768 points is a tablet, 767 a phone', () => {
  expect(isTabletView(768)).toBe(true);
  expect(isTabletView(767)).toBe(false);
});

it('useOrientation says PORTRAIT until the window size first changes', () => {
  // Does nothing until the hook subscribes; the mock then stores the hook's handler here, so the
  // test can announce window sizes itself. The stubbed `remove` gives the hook something to call
  // when it unsubscribes.
  let emit: (e: { window: { width: number; height: number } }) => void = () => {};
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as typeof emit;
    return { remove: jest.fn() } as never;
  });
  const { result } = renderHook(() => useOrientation());
  expect(result.current).toBe('PORTRAIT');
  // Wider than high gives LANDSCAPE; 700 by 900 afterwards shows that the hook keeps listening
  // after the first change.
  act(() => emit({ window: { width: 1024, height: 768 } }));
  expect(result.current).toBe('LANDSCAPE');
  act(() => emit({ window: { width: 700, height: 900 } }));
  expect(result.current).toBe('PORTRAIT');
});
