import type { GlyphExtent } from './glyph_line';

let canvas: HTMLCanvasElement | null = null;
const cache = new Map<string, GlyphExtent | null>();

/**
 * The real ascent and descent of the fonts a text element draws `text` with, measured once per
 * font and text: the browser draws marks above and below the line (Arabic hamza and kasra, German
 * umlauts) from fallback fonts whose ink reaches past the primary font's line.
 */
export function measureGlyphs(element: unknown, text: string): GlyphExtent | null {
  if (!(element instanceof HTMLElement) || !text) return null;
  const style = getComputedStyle(element);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const key = `${font}\n${style.direction}\n${text}`;
  if (cache.has(key)) return cache.get(key) ?? null;
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  let extent: GlyphExtent | null = null;
  if (context) {
    context.font = font;
    context.direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
    // A Latin letter is drawn with the primary font only, whose ascent and descent the line's
    // content is centred on; the text's own measure spans its fallback fonts too.
    const primary = context.measureText('x');
    const ink = context.measureText(text);
    extent = {
      fontAscent: primary.fontBoundingBoxAscent,
      fontDescent: primary.fontBoundingBoxDescent,
      inkAscent: ink.actualBoundingBoxAscent,
      inkDescent: ink.actualBoundingBoxDescent,
    };
  }
  cache.set(key, extent);
  return extent;
}
