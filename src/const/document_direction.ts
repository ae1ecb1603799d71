/** Android has no document; the app root applies the direction to the layout itself. */
export function setDocumentDirection(_direction: 'ltr' | 'rtl', _code: string | undefined): void {}
