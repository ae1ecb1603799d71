import i18next, { type i18n as I18n, type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { isLanguageCode, LANGUAGE_CODES, type LanguageCode } from './language_codes';
import type { Logger } from './log';
import type { Prefs } from './platform/prefs';
import { KEYS } from './storage_keys';

export { isLanguageCode, LANGUAGE_CODES, type LanguageCode } from './language_codes';

type Texts = Record<string, string>;

/**
 * English is part of the start-up code: it is the first run's language and every other one's
 * fallback. The other nine are loaded when they are needed (in the browser build each is a chunk
 * of its own; Metro inlines them on Android).
 */
const ENGLISH: Texts = require('../assets/locales/en.json');

const LOADERS: Record<Exclude<LanguageCode, 'en'>, () => Promise<unknown>> = {
  ar: () => import('../assets/locales/ar.json'),
  pt: () => import('../assets/locales/pt.json'),
  fr: () => import('../assets/locales/fr.json'),
  tr: () => import('../assets/locales/tr.json'),
  es: () => import('../assets/locales/es.json'),
  de: () => import('../assets/locales/de.json'),
  it: () => import('../assets/locales/it.json'),
  ru: () => import('../assets/locales/ru.json'),
  id: () => import('../assets/locales/id.json'),
};

/** A language whose texts could not be loaded (the browser build could not fetch them). */
export class LanguageLoadError extends Error {
  constructor(code: LanguageCode, cause: unknown) {
    super(`The texts of "${code}" could not be loaded: ${String(cause)}`);
    this.name = 'LanguageLoadError';
  }
}

/** The texts of one language; a module loaded by `import()` may come wrapped as its default. */
export async function loadTexts(code: LanguageCode): Promise<Texts> {
  if (code === 'en') return ENGLISH;
  let loaded: unknown;
  try {
    loaded = await LOADERS[code]();
  } catch (error) {
    throw new LanguageLoadError(code, error);
  }
  const wrapped = loaded as { default?: unknown };
  const texts = wrapped && typeof wrapped.default === 'object' ? wrapped.default : loaded;
  if (!texts || typeof texts !== 'object') {
    throw new LanguageLoadError(code, 'not a translation file');
  }
  return texts as Texts;
}

/** Makes sure the language's texts are in the translation loader before it is switched to. */
export async function loadLanguage(code: LanguageCode, instance: I18n = i18next): Promise<void> {
  if (instance.hasResourceBundle(code, 'translation')) return;
  instance.addResourceBundle(code, 'translation', await loadTexts(code), true, true);
}

/**
 * Starts the translation loader with the language chosen earlier, or "en" until one is chosen.
 * The chosen language's texts are loaded first, so the first text drawn is never a bare key.
 * Never fails: a broken preference or file is logged and English is used.
 */
export async function initTranslations(
  prefs: Prefs,
  log: Logger,
  instance: I18n = i18next,
): Promise<I18n> {
  let saved: string | null = null;
  try {
    saved = await prefs.getString(KEYS.appLanguage.name);
  } catch (error) {
    log.error(`Error reading the saved language: ${String(error)}`);
  }
  let lng: LanguageCode = isLanguageCode(saved) ? saved : LANGUAGE_CODES[0];
  const resources: Resource = { en: { translation: ENGLISH } };
  if (lng !== 'en') {
    try {
      resources[lng] = { translation: await loadTexts(lng) };
    } catch (error) {
      // The choice stays kept for the next start; this one runs in English.
      log.error(`Error loading translations: ${String(error)}`);
      lng = 'en';
    }
  }
  try {
    await instance.use(initReactI18next).init({
      resources,
      lng,
      fallbackLng: 'en',
      supportedLngs: [...LANGUAGE_CODES],
      interpolation: { escapeValue: false },
      returnNull: false,
      // The files are flat: some keys hold dots ("1.5k_spins").
      keySeparator: false,
    });
  } catch (error) {
    log.error(`Error loading translations: ${String(error)}`);
  }
  return instance;
}

/**
 * Switches the interface language, once its texts are loaded, and keeps the choice for later
 * starts. Throws `LanguageLoadError` (and changes nothing) when the texts cannot be loaded.
 */
export async function changeLanguage(
  prefs: Prefs,
  code: LanguageCode,
  instance: I18n = i18next,
): Promise<void> {
  await loadLanguage(code, instance);
  await instance.changeLanguage(code);
  await prefs.setString(KEYS.appLanguage.name, code);
}

export function currentLanguage(instance: I18n = i18next): LanguageCode {
  return isLanguageCode(instance.language) ? instance.language : 'en';
}
