/*
 * Tests the QR code block from the user's side: taps unfold it, long presses save it, and the
 * checks read the cache file, the library calls, the toast and the alert. The native drawing, the
 * photo library and the file system are replaced by mocks, while the component and its toast host
 * are real. Each save takes one queued permission answer, so a test queues the answer before it
 * presses.
 */
import React from 'react';
import { Alert, Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as MediaLibrary from 'expo-media-library/legacy';

import { appI18n } from '@/i18n/i18n';
import { appStore } from '@/store/appStore';
import { initialState } from '@/store/state';
import { ToastHost, hideToast } from '@/ui/Toast';
import { RoomQrCode } from './RoomQrCode';

/* The phone's photo library, its file system and its drawing of the code into a PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUg==';
// Calls back at once with the fixed PNG, so the content found in the cache file can be compared
// exactly.
jest.mock('react-native-svg/lib/commonjs/fabric/NativeSvgViewModule', () => ({
  default: { toDataURL: (_tag: unknown, _options: unknown, done: (png: string) => void) => done(PNG) },
}));
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => {
  // Kept inside the factory because Jest hoists the mock above the file's other code; it is handed
  // out as an extra export for the tests to read.
  const written: { name: string; content: string }[] = [];
  class MockFile {
    uri: string;
    name: string;
    constructor(_dir: unknown, fileName: string) {
      this.name = fileName;
      this.uri = `file:///cache/${fileName}`;
    }
    create() {}
    write(content: string, options: { encoding: string }) {
      if (options.encoding !== 'base64') throw new Error('not base64');
      // Overwrites by name as a real file would: saving the same name twice leaves one entry, two
      // different names leave two.
      const old = written.findIndex((f) => f.name === this.name);
      if (old >= 0) written.splice(old, 1);
      written.push({ name: this.name, content });
    }
  }
  return { File: MockFile, Paths: { cache: 'file:///cache/' }, written };
});
const cacheFiles = (jest.requireMock('expo-file-system') as { written: { name: string; content: string }[] })
  .written;
const permission = MediaLibrary.requestPermissionsAsync as jest.Mock;
const saveToLibrary = MediaLibrary.saveToLibraryAsync as jest.Mock;

/**
 * Serves a single request. Clearing the mocks does not drop an unused answer, so one left over
 * would be served to a later test.
 */
const answer = (status: string) => permission.mockResolvedValueOnce({ status });

beforeEach(async () => {
  appStore.setState(initialState(), true);
  await appI18n.changeLanguage('en');
  jest.clearAllMocks();
  // Emptied in place, since the mock keeps writing to this very array.
  cacheFiles.length = 0;
  hideToast();
});

const block = () => screen.getByRole('button', { name: /Get QR Code/ });
/**
 * The async act lets the promises of the save settle before the test goes on.
 */
const longPress = () => act(async () => fireEvent(block(), 'longPress'));

function renderBlock() {
  render(
    <>
      <RoomQrCode roomKey="K7PX2" />
      <ToastHost />
    </>,
  );
}

it('a long press on the collapsed block saves nothing, even with the permission granted', async () => {
  renderBlock();
  answer('granted');
  await longPress();
  // The permission is requested before the block checks whether it is open, so the request is seen
  // even though nothing is saved.
  expect(permission).toHaveBeenCalledWith(true);
  expect(cacheFiles).toEqual([]);
  expect(saveToLibrary).not.toHaveBeenCalled();
  expect(screen.queryByText('QR code saved to gallery')).toBeNull();
});

it('two saves of the code write the same cache file, the second over the first, and say so', async () => {
  renderBlock();
  fireEvent.press(block());
  expect(screen.getByRole('button', { name: /Get QR Code/, expanded: true })).toBeTruthy();
  for (let i = 0; i < 2; i++) {
    answer('granted');
    await longPress();
  }
  expect(cacheFiles).toEqual([{ name: 'Tandril_K7PX2.png', content: PNG }]);
  expect(saveToLibrary.mock.calls).toEqual([
    ['file:///cache/Tandril_K7PX2.png'],
    ['file:///cache/Tandril_K7PX2.png'],
  ]);
  expect(screen.getByText('QR code saved to gallery')).toBeTruthy();
});

// The block remembers the previous answer and alerts only when that was a denial too, so the first
// press stays silent and the second alerts once.
it('the alert comes from the second denial on, never from the first', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  renderBlock();
  fireEvent.press(block());
  answer('denied');
  await longPress();
  expect(alert).not.toHaveBeenCalled();
  answer('denied');
  await longPress();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0][0]).toBe('Save QR code');
  expect(alert.mock.calls[0][1]).toMatch(
    /^The QR code saving functionality requires access to the photo gallery\.\n/,
  );
  expect(cacheFiles).toEqual([]);
  alert.mockRestore();
});

it('a failed write shows no toast', async () => {
  // Rejects only the next library call; the error skips the toast and ends in the block's log.
  saveToLibrary.mockRejectedValueOnce(new Error('library full'));
  renderBlock();
  fireEvent.press(block());
  answer('granted');
  await longPress();
  expect(screen.queryByText('QR code saved to gallery')).toBeNull();
});

describe('sizes', () => {
  // The folding animations run on timers, so fake ones let a test jump past them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Columns are device, window width and height, expected code side and expected open height. No
  // layout event fires here, so the block's width stays unknown and does not shrink the code.
  it.each([
    ['a phone', 390, 844, 256, 330],
    ['an upright tablet', 820, 1180, 192, 280],
    // The orientation reads upright until the window size first changes.
    ['a tablet shown in landscape', 1180, 820, 192, 280],
  ])('%s (%i×%i): a code %i wide, the open block %i high', (_device, width, height, side, expandedHeight) => {
    const window = { width, height, scale: 2, fontScale: 1 };
    // Must come before rendering, because the sizes are worked out from the window during render.
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    renderBlock();
    // The drawing is hidden from accessibility while the block is closed, so the query has to ask
    // for hidden elements.
    const drawing = StyleSheet.flatten(
      screen.getByTestId('room-qr-drawing', { includeHiddenElements: true }).props.style,
    );
    expect([drawing.width, drawing.height]).toEqual([side, side]);
    fireEvent.press(block());
    // Past the 800 ms that the height takes to open.
    act(() => jest.advanceTimersByTime(1000));
    expect(StyleSheet.flatten(screen.getByTestId('room-qr-code').props.style).height).toBe(expandedHeight);
    fireEvent.press(block());
    act(() => jest.advanceTimersByTime(1500));
    expect(StyleSheet.flatten(screen.getByTestId('room-qr-code').props.style).height).toBe(48.75);
  });
});
