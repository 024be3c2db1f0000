/*
 * Builds i18next instances from the bundled tables and exports the one made at import, so the
 * device language is read as soon as this module loads.
 */
import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { getLocalFromLanguage } from '@/base/deviceLanguage';
import { languageDetector } from './languageDetector';
import de from './tables/de';
import en, { type Namespace } from './tables/en';
import fr from './tables/fr';

export const resources = { en, fr, de } as const;
/**
 * Taken from the English table, so a namespace added there is registered too.
 */
const namespaces = Object.keys(en) as Namespace[];

/** Starts in the device language; the detector only remembers (it is not asked at start). */
export function createI18n(): i18n {
  const instance = i18next.createInstance();
  // The promise can be dropped because `initAsync: false` loads the bundled tables before `init`
  // returns.
  void instance
    .use(languageDetector)
    .use(initReactI18next)
    .init({
      resources,
      lng: getLocalFromLanguage(),
      fallbackLng: 'en',
      ns: namespaces,
      defaultNS: 'Home',
      nsSeparator: ':',
      keySeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      initAsync: false,
      react: { useSuspense: false },
    });
  return instance;
}

export const appI18n = createI18n();
