/*
 * Checks helpers whose answers depend on the device: language, colour scheme, date text and layout
 * sizes. Locales, app state, device scheme and window size are replaced by fixed values. Some of
 * these replacements outlast the test that sets them, and getCurrentAppScheme remembers its last
 * foreground answer, so tests set what they need first and put shared values back.
 */
import { AppState, Appearance, Dimensions } from 'react-native';
import { getLocales } from 'expo-localization';
import { formatLocalDateTime, getFooterCreationText } from './dating';
import { getLocalFromLanguage, languageFromLocale } from './deviceLanguage';
import { getDeviceRatio, getPollSettingsHeight } from './layout';
import { getCurrentAppScheme } from './scheme';

// Jest lifts this call above the imports, so the helpers load with the mock in place. Tests that
// set no locale run as en-US.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));
const mockedLocales = getLocales as jest.Mock;

// Case and region do not matter, and a language other than French or German gives English. A lone
// "f" is not enough for French.
describe('device language', () => {
  it.each([
    ['fr-CH', 'French'],
    ['FR', 'French'],
    ['DE-at', 'German'],
    ['de', 'German'],
    ['it-IT', 'English'],
    ['f', 'English'],
    ['', 'English'],
    [undefined, 'English'],
  ])('%s → %s', (locale, language) => {
    expect(languageFromLocale(locale)).toBe(language);
  });

  it('maps languages to codes, and follows the device without one', () => {
    expect(getLocalFromLanguage('French')).toBe('fr');
    expect(getLocalFromLanguage('German')).toBe('de');
    expect(getLocalFromLanguage('English')).toBe('en');
    expect(getLocalFromLanguage('Klingon')).toBe('en');
    // The value serves one call only; after that the mock answers en-US again.
    mockedLocales.mockReturnValueOnce([{ languageTag: 'de-DE' }]);
    expect(getLocalFromLanguage()).toBe('de');
    mockedLocales.mockReturnValueOnce([]);
    expect(getLocalFromLanguage('')).toBe('en');
  });
});

describe('getCurrentAppScheme', () => {
  // The property must stay configurable, or the next call with a different state would throw.
  const setState = (state: string) =>
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  const device = jest.spyOn(Appearance, 'getColorScheme');
  afterEach(() => setState('active'));

  // An explicit choice in the profile wins over the device; "auto" follows the device and falls
  // back to light when it reports null.
  it.each([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    ['auto', 'dark', 'dark'],
    ['auto', 'light', 'light'],
    ['auto', null, 'light'],
    ['', 'dark', 'light'],
  ] as const)('appearance %p on a %p device → %p', (appearance, deviceScheme, expected) => {
    setState('active');
    device.mockReturnValue(deviceScheme);
    expect(getCurrentAppScheme({ appearance })).toBe(expected);
  });

  // The first call computes and remembers "dark". Background calls return that before looking at
  // the profile, so "auto" on a light device still gives "dark" until the app is active again.
  it('keeps the last foreground scheme while in the background', () => {
    setState('active');
    device.mockReturnValue('light');
    expect(getCurrentAppScheme({ appearance: 'dark' })).toBe('dark');
    for (const state of ['background', 'inactive']) {
      setState(state);
      expect(getCurrentAppScheme({ appearance: 'light' })).toBe('dark');
      expect(getCurrentAppScheme({ appearance: 'auto' })).toBe('dark');
    }
    setState('active');
    expect(getCurrentAppScheme({ appearance: 'light' })).toBe('light');
  });
});

describe('dating text', () => {
  // Built from local parts, so the expected text is the same in whatever time zone the tests run.
  const createdAt = new Date(2024, 2, 5, 14, 7).toISOString(); // 5 March 2024, 14:07 local time

  // The author's own item uses byMeText even when a nickname is present. For another author, a
  // missing nickname drops the separator too.
  it.each([
    [{ userId: 'u1', createdById: 'u1', nickName: 'Zed', byMeText: 'by me' }, '03/05/2024, 02:07 PM, by me'],
    [{ userId: 'u1', createdById: 'u1' }, '03/05/2024, 02:07 PM, '],
    [{ userId: 'u1', createdById: 'u2', nickName: 'Zed', byMeText: 'by me' }, '03/05/2024, 02:07 PM, Zed'],
    [{ userId: 'u1', createdById: 'u2', nickName: '' }, '03/05/2024, 02:07 PM'],
    [{ userId: 'u1', createdById: 'u2', nickName: null }, '03/05/2024, 02:07 PM'],
  ])('%o', (fields, expected) => {
    expect(getFooterCreationText({ createdAt, ...fields })).toBe(expected);
  });

  it.each([
    ['en-US', '01/09/2025, 07:03 AM', '12/31/2025, 11:59 PM'],
    ['en-GB', '09/01/2025, 07:03', '31/12/2025, 23:59'],
    ['de-CH', '09.01.2025, 07:03', '31.12.2025, 23:59'],
    ['fr-FR', '09/01/2025 07:03', '31/12/2025 23:59'],
  ])(
    'writes day, month and time in the order and clock of the device locale %s',
    (locale, morning, night) => {
      // This value stays until replaced, covering both calls below, so en-US has to be restored at
      // the end.
      mockedLocales.mockReturnValue([{ languageTag: locale }]);
      expect(formatLocalDateTime(new Date(2025, 0, 9, 7, 3).toISOString())).toBe(morning);
      expect(formatLocalDateTime(new Date(2025, 11, 31, 23, 59).toISOString())).toBe(night);
      mockedLocales.mockReturnValue([{ languageTag: 'en-US' }]);
    },
  );

  // Intl throws a RangeError on a malformed tag. Only the year is asserted, which leaves the
  // fallback's layout open.
  it('a locale tag that the platform does not know still gives a date', () => {
    expect(formatLocalDateTime(new Date(2025, 0, 9).toISOString(), 'not a tag!')).toMatch(/2025/);
  });
});

test('layout helpers', () => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
  expect(getDeviceRatio()).toBe(2);
  expect(getPollSettingsHeight()).toBe(235);
});
