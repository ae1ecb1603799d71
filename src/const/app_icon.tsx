import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material icons the app draws, by name, with their code points in the Material icon font.
 * Only these names are in the app's code: the font's whole table of 2,234 names (44 KiB) is not.
 * An icon the app starts to use is added here.
 */
export const APP_GLYPHS = {
  'arrow-back': 58820,
  'card-giftcard': 59638,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  'check-circle': 59500,
  close: 58829,
  'confirmation-number': 58936,
  'delete-forever': 59691,
  edit: 58313,
  explore: 59514,
  favorite: 59517,
  'favorite-border': 59518,
  'help-outline': 59645,
  'hourglass-top': 59995,
  language: 59540,
  link: 57687,
  menu: 58834,
  notifications: 59380,
  'notifications-active': 59383,
  person: 59389,
  'person-add': 59390,
  'privacy-tip': 61660,
  'receipt-long': 61294,
  refresh: 58837,
  report: 57696,
  share: 59405,
  star: 59448,
  telegram: 60011,
  visibility: 59636,
} as const;

/** A Material icon: `<MaterialIcons name="menu" size={22} color="#FFF" />`. */
export const MaterialIcons = createIconSet(
  APP_GLYPHS,
  // The family name the Material icon set registers its font under: the two share the font.
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
