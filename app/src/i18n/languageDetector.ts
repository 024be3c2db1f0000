/*
 * Keeps i18next's language choice in device storage, and lets no storage error reach i18next from
 * reading or writing.
 */
import type { LanguageDetectorAsyncModule } from 'i18next';
import { readDeviceLocale } from '@/base/deviceLanguage';
import { consoleError } from '@/base/logging';
import { getStringData, storeStringData } from '@/identity/storage';

const LANGUAGE_SETTING_KEY = 'settings.lang';

/** Remembers the language last set under "settings.lang"; detection falls back to the device. */
export const languageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  init: () => {},
  detect: async () => {
    try {
      return (await getStringData(LANGUAGE_SETTING_KEY)) ?? readDeviceLocale();
    } catch (err) {
      consoleError('[i18n] reading the remembered language failed', err);
      // Logged and answered as "nothing detected".
      return undefined;
    }
  },
  cacheUserLanguage: async (code: string) => {
    // A failed write costs only the memory of the choice; the language change itself goes on.
    await storeStringData(LANGUAGE_SETTING_KEY, code).catch(() => undefined);
  },
};
