/** The size browsers start from; a user's larger or smaller setting changes the root's size. */
const BROWSER_DEFAULT_PX = 16;

/**
 * The browser's font size setting as a share of the normal one. Texts are drawn in pixels, which
 * that setting does not reach, so the app scales them by it itself.
 */
export function userFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}
