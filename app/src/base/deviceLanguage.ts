import { getLocales } from 'expo-localization';
import { Language } from './enums';

/** The platform's first locale tag, e.g. "fr-CH"; undefined when it has none or cannot say. */
export function readDeviceLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

/** The language rule: "fr…" French, "de…" German, anything else English. */
export function languageFromLocale(locale: string | undefined | null): Language {
  const prefix = (locale ?? '').slice(0, 2).toLowerCase();
  if (prefix === 'fr') return Language.French;
  if (prefix === 'de') return Language.German;
  return Language.English;
}

export const getDeviceLanguage = (): Language => languageFromLocale(readDeviceLocale());

export type LanguageCode = 'en' | 'fr' | 'de';

/** Language code of a language; without one, of the device language. */
export function getLocalFromLanguage(language?: Language | string | null): LanguageCode {
  const lang = language ? language : getDeviceLanguage();
  if (lang === Language.French) return 'fr';
  if (lang === Language.German) return 'de';
  return 'en';
}
