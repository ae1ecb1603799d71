/**
 * The user's text size as a share of the normal one, for sizes the app computes itself. Android
 * scales every text by the system's font size on its own (`allowFontScaling`), so 1 here.
 */
export function userFontScale(): number {
  return 1;
}
