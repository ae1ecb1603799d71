// Apart from the translation loader, so the start-up's first screens can know the user's
// language without loading it.

/** The interface languages, in the order the language screen shows them. */
export const LANGUAGE_CODES = ['en', 'ar', 'pt', 'fr', 'tr', 'es', 'de', 'it', 'ru', 'id'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}
