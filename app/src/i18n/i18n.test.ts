import fs from 'node:fs';
import path from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { countKey, countText } from './countWords';
import { createI18n, resources } from './i18n';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));
const locales = getLocales as jest.Mock;

beforeEach(() => AsyncStorage.clear());

describe('start language', () => {
  it.each([
    ['fr-CH', 'fr', 'Connexion'],
    ['de-DE', 'de', 'Verbindung'],
    ['it-IT', 'en', 'Connecting'],
  ])('%s starts in %s', (tag, code, connecting) => {
    locales.mockReturnValue([{ languageTag: tag }]);
    const i18n = createI18n();
    expect(i18n.language).toBe(code);
    expect(i18n.t('Notification:Connecting')).toBe(connecting);
  });

  it('writes the start language under "settings.lang" whatever was stored', async () => {
    await AsyncStorage.setItem('settings.lang', 'de');
    locales.mockReturnValue([{ languageTag: 'fr-FR' }]);
    createI18n();
    await new Promise((r) => setTimeout(r, 10));
    expect(await AsyncStorage.getItem('settings.lang')).toBe('fr');
  });

  it('reaches another namespace by prefix, and falls back to English', () => {
    locales.mockReturnValue([{ languageTag: 'de' }]);
    const i18n = createI18n();
    expect(i18n.t('Home:Cancel', { ns: 'Room' })).toBe('Abbrechen');
    void i18n.changeLanguage('en');
    expect(i18n.getFixedT(null, 'Room')('Home:Cancel')).toBe('Cancel');
    expect(i18n.t('Room:NoSuchKey')).toBe('NoSuchKey');
  });
});

describe('count words', () => {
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
    expect(countText(createI18n().t, base, n)).toBe(text);
  });

  it('votes below an absolute value of 2 use the small forms', () => {
    expect([
      countKey('Votes', -1),
      countKey('Votes', 1),
      countKey('Votes', 2),
      countKey('Messages', 3),
    ]).toEqual(['Votes1', 'Votes1', 'Votes', 'Messages']);
  });
});

test('every key that the code uses exists in the English table', () => {
  const srcDir = path.resolve(__dirname, '..');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(srcDir);
  const en = resources.en as Record<string, Record<string, string>>;
  const missing: string[] = [];
  let checked = 0;
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const namespaces = [...text.matchAll(/useTranslation\(\s*'(\w+)'/g)].map((m) => m[1]);
    for (const [, key] of text.matchAll(/\bt\(\s*'([\w:]+)'/g)) {
      checked++;
      const [ns, name] = key.includes(':') ? key.split(':') : [undefined, key];
      const candidates = ns ? [ns] : namespaces;
      if (!candidates.some((n) => en[n]?.[name] !== undefined))
        missing.push(`${path.relative(srcDir, file)}: ${key}`);
    }
  }
  expect(missing).toEqual([]);
  expect(checked).toBeGreaterThan(0);
});
