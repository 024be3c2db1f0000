/*
 * Tests the header from its smallest parts up to the rendered bar. The title, status and admin tag
 * rules are called directly as plain functions, with a private translator for the status texts.
 * The banner tests then drive its timer on a fake clock and read the subject back from the store.
 * The last group renders the bar and checks its texts, its control names and its reaction to a
 * turning device. The last two groups share the one app store, so each of their tests first puts
 * the initial state back.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import i18next from 'i18next';
import { appStore, notificationBannerAction, responsiveLayoutActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { resources } from '@/i18n/i18n';
import { HeaderBar } from './HeaderBar';
import { NotificationBanner } from './NotificationBanner';
import { headerStatus, headerTitle, showsAdminTag } from './headerTitle';

/**
 * A separate instance keeps these tests independent of the language that the app's own translator
 * is set to.
 */
const t = i18next.createInstance();
// With initAsync off the bundled texts are ready when init returns, so the promise can be ignored.
// Without it the next line could hand out a translator that has no texts yet.
void t.init({ resources, lng: 'en', initAsync: false, nsSeparator: ':', keySeparator: false });
const tf = t.getFixedT('en', 'Notification');

describe('title', () => {
  // The room name is passed on the home screens too, to show that it is ignored there.
  it.each([
    ['Home', 'Talk', 'Tandril'],
    ['Profile', 'Talk', 'Tandril'],
    ['Room', 'Talk', 'Talk'],
    ['Settings', 'Talk', 'Talk'],
  ] as const)('on %s in room %s → %s', (screenName, roomName, title) => {
    expect(headerTitle(screenName, roomName)).toBe(title);
  });

  // Empty returns before any translation. The other subjects serve as keys in the Notification
  // texts and get three dots appended, so LowConnection becomes "Low connectivity" plus "...".
  it.each([
    ['Empty', ''],
    ['Connecting', 'Connecting...'],
    ['Updating', 'Updating...'],
    ['LowConnection', 'Low connectivity...'],
  ] as const)('status line for %s → "%s"', (subject, status) => {
    expect(headerStatus(subject, tf)).toBe(status);
  });

  // Both conditions must hold: a screen inside the room and the Admin role. An admin gets no tag
  // on Home or Profile.
  it.each([
    ['Room', 'Admin', true],
    ['Settings', 'Admin', true],
    ['Room', 'Guest', false],
    ['Home', 'Admin', false],
    ['Profile', 'Admin', false],
  ])('admin tag on %s for %s: %s', (screenName, role, shown) => {
    expect(showsAdminTag(screenName, role)).toBe(shown);
  });
});

describe('notification banner', () => {
  beforeEach(() => {
    // The second argument replaces the whole state instead of merging, so nothing a former test
    // added survives.
    appStore.setState(initialState(), true);
    // The fake clock must be in place before the banner renders, or its timer would run on real
    // time.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());
  const subject = () => appStore.getState().notificationBanner.subject;

  it('clears an Updating that nobody hides after 5 s', () => {
    render(<NotificationBanner />);
    act(() => notificationBannerAction.showBanner('Updating'));
    // The two steps pin the limit to the millisecond: still there at 4999, gone at 5000.
    act(() => jest.advanceTimersByTime(4999));
    expect(subject()).toBe('Updating');
    act(() => jest.advanceTimersByTime(1));
    expect(subject()).toBe('Empty');
  });

  it('a second Updating is cleared by its own timer, not by the first one', () => {
    render(<NotificationBanner />);
    act(() => notificationBannerAction.showBanner('Updating'));
    // On the fake clock the first banner shows at 0 and hides at 1000, and the second shows at
    // 3000. The checks fall at 5500, past the first timer's 5000, and at 8000, exactly 5 s after
    // the second start.
    act(() => jest.advanceTimersByTime(1000));
    act(() => notificationBannerAction.hideBanner('Updating'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => notificationBannerAction.showBanner('Updating'));
    act(() => jest.advanceTimersByTime(2500)); // the first timer would have fired by now
    expect(subject()).toBe('Updating');
    act(() => jest.advanceTimersByTime(2500));
    expect(subject()).toBe('Empty');
  });

  it('never clears another subject', () => {
    render(<NotificationBanner />);
    act(() => notificationBannerAction.showBanner('Updating'));
    act(() => notificationBannerAction.showBanner('Connecting'));
    // 6 s is past the limit for Updating. A timer that cleared whatever subject it found would
    // wipe Connecting here.
    act(() => jest.advanceTimersByTime(6000));
    expect(subject()).toBe('Connecting');
  });
});

describe('header bar', () => {
  beforeEach(() => appStore.setState(initialState(), true));
  const renderHeader = (screenName: 'Home' | 'Room') =>
    render(
      <NavigationContainer>
        <HeaderBar screen={screenName} />
      </NavigationContainer>,
    );
  // Rebuilds the visible title from the node's children, which may be one string or a mix of
  // strings and nested elements. An element adds its own children, and an absent part such as null
  // or false adds nothing.
  const title = () => {
    const node = screen.getByTestId('header-title');
    const parts = ([] as unknown[]).concat(node.props.children);
    return parts
      .map((p) =>
        typeof p === 'string' ? p : ((p as { props?: { children?: string } })?.props?.children ?? ''),
      )
      .join('');
  };

  it('shows the room name with the admin tag, and keeps it over the status line while connecting', () => {
    // This call merges at the top level only, so room is replaced whole and has to be spread from
    // the initial state to keep its other fields.
    appStore.setState({ room: { ...initialState().room, name: 'Keynote', role: 'Admin' } });
    renderHeader('Room');
    expect(title()).toBe('Keynote\u00a0\u00a0admin');
    expect(screen.queryByTestId('header-status')).toBeNull();
    act(() => notificationBannerAction.showBanner('Connecting'));
    expect(title()).toBe('Keynote\u00a0\u00a0admin');
    expect(screen.getByTestId('header-status')).toHaveTextContent('Connecting...', { exact: true });
    act(() => notificationBannerAction.hideBanner('Connecting'));
    expect(screen.queryByTestId('header-status')).toBeNull();
  });

  it.each([
    [
      'Home',
      [
        ['link', 'Open website'],
        ['button', 'User settings'],
      ],
    ],
    [
      'Room',
      [
        ['button', 'Back'],
        ['button', 'Room settings'],
      ],
    ],
  ] as const)('names its icon-only controls on %s', (screenName, controls) => {
    renderHeader(screenName);
    // getByRole throws unless exactly one element matches, so a missing or doubled name fails
    // here.
    for (const [role, name] of controls) expect(screen.getByRole(role, { name })).toBeTruthy();
  });

  it('closes an open panel once when a tablet turns', () => {
    let emit: (e: { window: { width: number; height: number } }) => void = () => {};
    // Collects the handlers of both headers, so one emit reaches them all, as a real turn would.
    const listeners: (typeof emit)[] = [];
    jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
      listeners.push(handler as typeof emit);
      emit = (e) => listeners.forEach((l) => l(e));
      return { remove: jest.fn() } as never;
    });
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1024, height: 768, scale: 1, fontScale: 1 });
    // The panel has to be open before the turn, otherwise there is nothing to close.
    responsiveLayoutActions.toggleProfile();
    render(
      <NavigationContainer>
        <HeaderBar screen="Home" />
        <HeaderBar screen="Room" />
      </NavigationContainer>,
    );
    // Orientation starts as PORTRAIT: turning to landscape is the first change.
    act(() => emit({ window: { width: 1024, height: 768 } }));
    // If each header toggled the panel for the same turn, the second toggle would open it again.
    expect(appStore.getState().responsiveLayout.profileOpened).toBe(false);
    act(() => responsiveLayoutActions.toggleRoomSettings());
    // Portrait differs from the orientation handled last, so this turn counts at once, although
    // less than a second may have passed.
    act(() => emit({ window: { width: 768, height: 1024 } }));
    expect(appStore.getState().responsiveLayout).toEqual({ profileOpened: false, settingOpened: false });
  });
});
