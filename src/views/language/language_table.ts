import type { ImageSourcePropType } from 'react-native';

import type { LanguageCode } from '../../i18n';

/** The tiles of the language screen, in grid order: the name's localisation key and the code. */
export const LANGUAGE_TABLE: readonly { nameKey: string; code: LanguageCode }[] = [
  { nameKey: 'arabic', code: 'ar' },
  { nameKey: 'english', code: 'en' },
  { nameKey: 'portuguese', code: 'pt' },
  { nameKey: 'german', code: 'de' },
  { nameKey: 'french', code: 'fr' },
  { nameKey: 'turkish', code: 'tr' },
  { nameKey: 'spanish', code: 'es' },
  { nameKey: 'italian', code: 'it' },
  { nameKey: 'russian', code: 'ru' },
  { nameKey: 'indonesian', code: 'id' },
];

export const LOGO_PICTURE: ImageSourcePropType = require('../../../assets/images/logo.png');

// Bundled, so the first-run screen shows its flags without a network.
const FLAG_PICTURES: Record<string, ImageSourcePropType> = {
  ar: require('../../../assets/images/flags/ar.png'),
  en: require('../../../assets/images/flags/en.png'),
  pt: require('../../../assets/images/flags/pt.png'),
  de: require('../../../assets/images/flags/de.png'),
  fr: require('../../../assets/images/flags/fr.png'),
  tr: require('../../../assets/images/flags/tr.png'),
  es: require('../../../assets/images/flags/es.png'),
  it: require('../../../assets/images/flags/it.png'),
  ru: require('../../../assets/images/flags/ru.png'),
  id: require('../../../assets/images/flags/id.png'),
};

/** The flag picture of a language code in any case; the logo for a code without a flag. */
export function getLanguageFlagImageUrl(code: string): ImageSourcePropType {
  const lower = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(FLAG_PICTURES, lower)
    ? FLAG_PICTURES[lower]
    : LOGO_PICTURE;
}
