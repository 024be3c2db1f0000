/*
 * Exercises translation at run time with the bundled tables: the start language, lookups across
 * namespaces, plural forms and punctuation. The tests build their own instance with
 * `createI18n()`, and where the start language matters they first set what the mocked `getLocales`
 * answers, since the device language is read during creation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { countText } from './countWords';
import { createI18n } from './i18n';
import de from './tables/de';
import fr from './tables/fr';

// Importing ./i18n already builds `appI18n`, so the mock needs a default answer before any test
// sets one.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));
const locales = getLocales as jest.Mock;

beforeEach(() => AsyncStorage.clear());

describe('start language', () => {
  it.each([
    ['fr-CH', 'fr', 'Connexion'],
    ['de-DE', 'de', 'Verbindung'],
    ['it-IT', 'en', 'Connecting'],
  ])('%s starts in %s', (tag, code, connecting) => {
    // Must come before `createI18n()`, which reads the locale once.
    locales.mockReturnValue([{ languageTag: tag }]);
    const i18n = createI18n();
    expect(i18n.language).toBe(code);
    expect(i18n.t('Notification:Connecting')).toBe(connecting);
  });

  // The stored "de" loses to the French device, and "fr" is then written over it.
  it('writes the start language under "settings.lang" whatever was stored', async () => {
    await AsyncStorage.setItem('settings.lang', 'de');
    locales.mockReturnValue([{ languageTag: 'fr-FR' }]);
    createI18n();
    // `createI18n` returns without waiting for the storage write, so this gives it time to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(await AsyncStorage.getItem('settings.lang')).toBe('fr');
  });

  it('reaches another namespace by prefix, and falls back to English', () => {
    locales.mockReturnValue([{ languageTag: 'de' }]);
    const i18n = createI18n();
    // Keys are typed; these probe what the library does at run time with other forms.
    expect(i18n.t('Home:Cancel' as never, { ns: 'Room' })).toBe('Abbrechen');
    // Not awaited: the next line passes only if the switch has already taken effect.
    // `getFixedT(null, …)` follows the current language.
    void i18n.changeLanguage('en');
    expect(i18n.getFixedT(null, 'Room')('Home:Cancel' as never)).toBe('Cancel');
    // An unknown key comes back as its own text, without the namespace prefix.
    expect(i18n.t('Room:NoSuchKey' as never)).toBe('NoSuchKey');
  });
});

describe('count words', () => {
  // Zero is the telling case: French takes the singular, English and German the plural.
  it.each([
    ['en', 'Messages', 0, '0 messages'],
    ['fr', 'Messages', 0, '0 message'],
    ['de', 'Messages', 0, '0 Nachrichten'],
    ['en', 'Messages', 1, '1 message'],
    ['fr', 'Messages', 2, '2 messages'],
    ['de', 'Messages', 1, '1 Nachricht'],
    ['en', 'Comments', 2, '2 comments'],
    ['fr', 'Comments', 1, '1 commentaire'],
    ['fr', 'Comments', 0, '0 commentaire'],
    ['de', 'Comments', 2, '2 Kommentare'],
    ['en', 'Votes', 1, '1 vote'],
    ['en', 'Votes', 0, '0 votes'],
    ['fr', 'Votes', 0, '0 vote'],
    ['de', 'Votes', 1, '1 Stimme'],
    ['de', 'Votes', 2, '2 Stimmen'],
  ] as const)('%s: %s %d → %s', (lng, base, n, text) => {
    locales.mockReturnValue([{ languageTag: lng }]);
    expect(countText(createI18n().getFixedT(lng, 'Room'), base, n)).toBe(text);
  });

  // Only the plural choice uses the absolute value; the printed number keeps its sign, so -1 gives
  // "-1 vote" and -3 "-3 votes".
  it.each([
    ['en', -1, '-1 vote'],
    ['en', -3, '-3 votes'],
    ['fr', -1, '-1 vote'],
    ['de', -2, '-2 Stimmen'],
  ] as const)('a score counts by its absolute value: %s %d → %s', (lng, n, text) => {
    locales.mockReturnValue([{ languageTag: lng }]);
    expect(countText(createI18n().getFixedT(lng, 'Room'), 'Votes', n)).toBe(text);
  });
});

describe('typography', () => {
  // Flattens a table of any depth into its texts.
  const texts = (table: object): string[] =>
    Object.values(table).flatMap((v) => (typeof v === 'string' ? [v] : texts(v as object)));

  it('French puts a no-break space before every colon', () => {
    const colons = texts(fr).filter((text) => text.includes(':'));
    // Without this, a table with no colons would pass the next check while proving nothing.
    expect(colons.length).toBeGreaterThan(5);
    expect(colons.filter((text) => /[^\u00a0]:/.test(text))).toEqual([]);
  });

  it('German writes "schließt", never "schliesst"', () => {
    expect(texts(de).filter((text) => /schliess/i.test(text))).toEqual([]);
  });

  it.each([
    ['en', 'Key: 60625'],
    ['fr', 'Clé\u00a0: 60625'],
    ['de', 'Schlüssel: 60625'],
  ])('a labelled value in %s reads %s', (lng, text) => {
    // The language is named here, so the one the instance started in does not matter.
    const t = createI18n().getFixedT(lng, 'Room');
    expect(t('LabelValue', { label: t('Number'), value: '60625' })).toBe(text);
  });
});
