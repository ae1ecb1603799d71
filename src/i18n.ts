import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { Log } from './platform/log';
import type { Prefs } from './platform/prefs';

/** The interface languages, in the order the language screen shows them. */
export const LANGUAGE_CODES = ['en', 'ar', 'pt', 'fr', 'tr', 'es', 'de', 'it', 'ru', 'id'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** Where the translation loader keeps the chosen language in the preferences store. */
export const LANGUAGE_PREF_KEY = 'app_language_code';

const RESOURCES: Record<LanguageCode, Record<string, string>> = {
  en: require('../assets/locales/en.json'),
  ar: require('../assets/locales/ar.json'),
  pt: require('../assets/locales/pt.json'),
  fr: require('../assets/locales/fr.json'),
  tr: require('../assets/locales/tr.json'),
  es: require('../assets/locales/es.json'),
  de: require('../assets/locales/de.json'),
  it: require('../assets/locales/it.json'),
  ru: require('../assets/locales/ru.json'),
  id: require('../assets/locales/id.json'),
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * Starts the translation loader with the language chosen earlier, or "en" until one is chosen.
 * Never fails: a broken preference or file is logged and English is used.
 */
export async function initTranslations(
  prefs: Prefs,
  log: Log,
  instance: I18n = i18next,
): Promise<I18n> {
  let saved: string | null = null;
  try {
    saved = await prefs.getString(LANGUAGE_PREF_KEY);
  } catch (error) {
    log.print(`Error reading the saved language: ${String(error)}`);
  }
  const lng = isLanguageCode(saved) ? saved : LANGUAGE_CODES[0];
  try {
    await instance.use(initReactI18next).init({
      resources: Object.fromEntries(
        Object.entries(RESOURCES).map(([code, translation]) => [code, { translation }]),
      ),
      lng,
      fallbackLng: 'en',
      supportedLngs: [...LANGUAGE_CODES],
      interpolation: { escapeValue: false },
      returnNull: false,
      // The files are flat: some keys hold dots ("1.5k_spins").
      keySeparator: false,
    });
  } catch (error) {
    log.print(`Error loading translations: ${String(error)}`);
  }
  return instance;
}

/** Switches the interface language and keeps the choice for later starts. */
export async function changeLanguage(
  prefs: Prefs,
  code: LanguageCode,
  instance: I18n = i18next,
): Promise<void> {
  await instance.changeLanguage(code);
  await prefs.setString(LANGUAGE_PREF_KEY, code);
}

export function currentLanguage(instance: I18n = i18next): LanguageCode {
  return isLanguageCode(instance.language) ? instance.language : 'en';
}
