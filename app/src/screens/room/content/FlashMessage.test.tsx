/*
 * Tests the flash strip on the real store with a fake clock. The store is reset and the clock
 * replaced before each render, so that the component's timeout runs on fake time.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import '@/i18n/i18n';
import { appStore, moderationAction } from '@/store/appStore';
import { initialState } from '@/store/state';
import { FlashMessage } from './FlashMessage';

describe('flash message', () => {
  beforeEach(() => {
    appStore.setState(initialState(), true);
    jest.useFakeTimers();
  });
  // Puts the real clock back, so that the fake one does not outlast its test.
  afterEach(() => jest.useRealTimers());

  it('shows "Message sent" for 5 s from its first showing; a second message does not prolong it', () => {
    render(<FlashMessage />);
    expect(screen.queryByText('Message sent')).toBeNull();
    act(() => moderationAction.showModeration());
    expect(screen.getByText('Message sent')).toBeTruthy();

    act(() => jest.advanceTimersByTime(3000));
    act(() => moderationAction.showModeration());
    // 3000 + 1999 = 4999 ms since the first showing, one short of the limit; the next step of 1 ms
    // reaches it.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Message sent')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Message sent')).toBeNull();
    expect(appStore.getState().isModeration).toBe(false);
  });

  it('hides at once when the slice is cleared, and a later message gets its own 5 s', () => {
    render(<FlashMessage />);
    act(() => moderationAction.showModeration());
    act(() => moderationAction.hideModeration());
    expect(screen.queryByText('Message sent')).toBeNull();

    act(() => jest.advanceTimersByTime(4000));
    act(() => moderationAction.showModeration());
    // The first showing's timer must not cut the second one short.
    act(() => jest.advanceTimersByTime(1500));
    // 5500 ms after the first showing but only 1500 ms after the second. The last step of 3500
    // completes the second one's 5000.
    expect(screen.getByText('Message sent')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.queryByText('Message sent')).toBeNull();
  });
});
