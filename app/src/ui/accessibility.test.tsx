/*
 * Checks what assistive technologies meet in the shared controls: each is looked up by its role or
 * label, and its state is compared in normal use and while the connection is down. The controls
 * are drawn inside `ThemeRoot`, so a change made in the app store reaches them as it does in the
 * app. A last test checks the touch area arithmetic by itself.
 */
import React from 'react';
import { TextLabel as Text } from './TextLabel';
import { act, render, screen } from '@testing-library/react-native';
import { appStore, notificationBannerAction } from '@/store/appStore';
import { initialState } from '@/store/state';
import { ThemeRoot } from '@/app/ThemeRoot';
import { Button } from './Button';
import { IconButton, hitSlopFor } from './IconButton';
import { SwitchRow } from './SwitchRow';
import { TapWrapper } from './TapWrapper';
import { TextField } from './TextField';

// The store outlives a single test. Passing true replaces the whole state instead of merging, so a
// banner shown by one test cannot leave the next one disabled.
beforeEach(() => appStore.setState(initialState(), true));

/**
 * One of each control, with different states set on purpose. The two icon buttons differ in
 * `keepEnabledWhileConnecting`, which the Connecting test relies on.
 */
function controls() {
  return render(
    <>
      <Button buttonLabel="Join" handlePress={() => {}} selected expanded={false} />
      <IconButton label="Send" onPress={() => {}} size={{ width: 24, height: 24 }}>
        <Text>➤</Text>
      </IconButton>
      <IconButton
        label="Close"
        onPress={() => {}}
        size={{ width: 30, height: 30 }}
        keepEnabledWhileConnecting
      >
        <Text>×</Text>
      </IconButton>
      <SwitchRow
        label="Moderated"
        description="The messages must be validated"
        enabled
        onValueChange={() => {}}
      />
      <TapWrapper enabled onPress={() => {}} accessibilityLabel="Join existing room" expanded>
        <Text>Join existing room</Text>
      </TapWrapper>
      <TextField placeholder="Room key" />
    </>,
    { wrapper: ThemeRoot },
  );
}

describe('shared controls are found by role and name, with their state', () => {
  // Each row renders the controls afresh and looks for one of them; a state that is not listed in
  // the row is not checked.
  it.each([
    ['button', 'Join', { disabled: false, selected: true, expanded: false }],
    ['button', 'Send', { disabled: false }],
    ['button', 'Close', { disabled: false }],
    ['switch', 'Moderated', { checked: true, disabled: false }],
    ['button', 'Join existing room', { expanded: true }],
  ] as const)('%s "%s"', (role, name, state) => {
    controls();
    expect(screen.getByRole(role, { name, ...state })).toBeTruthy();
  });

  it('a text field is named by its placeholder', () => {
    controls();
    expect(screen.getByLabelText('Room key').props.placeholder).toBe('Room key');
  });

  it('while Connecting the controls that send or type say they are disabled; closing a panel stays possible', () => {
    controls();
    // Changed after the first render, inside act, so the mounted controls must react to the store
    // and have redrawn before the checks.
    act(() => notificationBannerAction.showBanner('Connecting'));
    for (const [role, name] of [
      ['button', 'Join'],
      ['button', 'Send'],
      ['switch', 'Moderated'],
    ] as const)
      expect(screen.getByRole(role, { name, disabled: true })).toBeTruthy();
    expect(screen.getByLabelText('Room key').props['aria-disabled']).toBe(true);
    expect(screen.getByRole('button', { name: 'Close', disabled: false })).toBeTruthy();
  });

  it('icon drawings smaller than a finger get a touch area of at least 44 points', () => {
    // Half of what is missing goes on each side: (44 - 24) / 2 = 10 left and right, (44 - 30) / 2
    // = 7 above and below. For a width of 48 the result would be -2, which is raised to 0.
    expect(hitSlopFor({ width: 24, height: 30 })).toEqual({ top: 7, bottom: 7, left: 10, right: 10 });
    expect(hitSlopFor({ width: 48, height: 44 })).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});
