/**
 * The document's `dir` covers what React Native Web draws outside the app root (portals, scroll
 * bars) and its `lang` picks the right fonts.
 */
export function setDocumentDirection(direction: 'ltr' | 'rtl', code: string | undefined): void {
  if (typeof document === 'undefined' || !document.documentElement) return;
  document.documentElement.dir = direction;
  if (code) document.documentElement.lang = code;
}
