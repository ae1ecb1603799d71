import type { GlyphExtent } from './glyph_line';

/**
 * Android lays each line out from the ascent and descent of the fonts it draws with (fallback
 * fonts for Arabic included), so nothing needs measuring there.
 */
export function measureGlyphs(_element: unknown, _text: string): GlyphExtent | null {
  return null;
}
