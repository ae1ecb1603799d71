import type { TextStyle } from 'react-native';

import type { GlyphExtent } from './glyph_line';
import { createWidthCache, type TextMeasure, type WidthCache } from './text_metrics_cache';

/**
 * The browser's own text layout, without a layout of the page: a canvas measures a text in a
 * font as the page would draw it (the same shaping and fallback fonts), and nothing is added to
 * the page for it. The same measurement tells how far the text's ink reaches: marks above and
 * below the line (Arabic hamza and kasra, German umlauts) come from fallback fonts whose ink
 * reaches past the primary font's line.
 */
function canvasMeasurer():
  ((text: string, font: string, letterSpacing: number) => TextMeasure) | null {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1)
      : typeof document !== 'undefined'
        ? document.createElement('canvas')
        : null;
  const context = canvas?.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  if (!context) return null;
  // Setting a font parses it: texts come in a few fonts, so it is set only when it changes.
  let current = '';
  let spacing = '0px';
  // A Latin letter is drawn with the primary font only, whose ascent and descent the line's
  // content is centred on: measured once per font.
  const primaries = new Map<string, TextMetrics>();
  return (text, font, letterSpacing) => {
    if (font !== current) {
      context.font = font;
      current = font;
    }
    const next = `${letterSpacing}px`;
    if (next !== spacing && 'letterSpacing' in context) {
      context.letterSpacing = next;
      spacing = next;
    }
    let primary = primaries.get(font);
    if (!primary) {
      primary = context.measureText('x');
      primaries.set(font, primary);
    }
    const ink = context.measureText(text);
    return {
      width: ink.width,
      extent: text
        ? {
            fontAscent: primary.fontBoundingBoxAscent,
            fontDescent: primary.fontBoundingBoxDescent,
            inkAscent: ink.actualBoundingBoxAscent,
            inkDescent: ink.actualBoundingBoxDescent,
          }
        : null,
    };
  };
}

let cache: WidthCache | null | undefined;

function sharedCache(): WidthCache | null {
  if (cache === undefined) {
    const measure = canvasMeasurer();
    cache = measure ? createWidthCache(measure) : null;
    // A font that arrives later draws texts at other widths than those measured before it.
    if (typeof document !== 'undefined') {
      document.fonts?.addEventListener?.('loadingdone', () => cache?.clear());
    }
  }
  return cache;
}

/**
 * How wide `text` is on one line in the font of `style` at `size`, or 0 when the browser cannot
 * tell. Each text, font and size is measured once and shared by every text that shows it.
 */
export function naturalWidth(text: string, style: TextStyle, size: number): number {
  return sharedCache()?.width(text, style, size) ?? 0;
}

/** How far the ink of `text` reaches in the font of `style` at `size` (null: not known). */
export function glyphExtent(text: string, style: TextStyle, size: number): GlyphExtent | null {
  return sharedCache()?.extent(text, style, size) ?? null;
}
