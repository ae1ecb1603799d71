import type { TextStyle } from 'react-native';

import type { GlyphExtent } from './glyph_line';

// Android fits texts itself (`adjustsFontSizeToFit`): nothing is measured there. The browser's
// twin (text_metrics.web.ts) measures with the page's own text layout.

export function naturalWidth(_text: string, _style: TextStyle, _size: number): number {
  return 0;
}

/**
 * Android lays each line out from the ascent and descent of the fonts it draws with (fallback
 * fonts for Arabic included), so nothing needs measuring there.
 */
export function glyphExtent(_text: string, _style: TextStyle, _size: number): GlyphExtent | null {
  return null;
}
