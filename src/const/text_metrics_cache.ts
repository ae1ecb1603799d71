import type { TextStyle } from 'react-native';

import type { GlyphExtent } from './glyph_line';

/** The family the browser build gives a text without one (react-native-web's "System"). */
const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** A font as a canvas takes it, with what the font shorthand cannot say. */
export interface FontOf {
  /** The CSS font shorthand: style, weight, size and family. */
  font: string;
  letterSpacing: number;
  transform: TextStyle['textTransform'];
}

/** A family list as CSS reads it: names with spaces quoted, "System" the system fonts. */
function familyOf(family: string | undefined): string {
  if (!family) return SYSTEM_FONT_STACK;
  return family
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .map((name) => {
      if (name === 'System') return SYSTEM_FONT_STACK;
      return /\s/.test(name) && !/^["'].*["']$/.test(name) ? `"${name}"` : name;
    })
    .join(',');
}

/** The font a text of `style` is drawn in at `size`. */
export function fontOf(style: TextStyle, size: number): FontOf {
  const weight = style.fontWeight === undefined ? '400' : String(style.fontWeight);
  const italic = style.fontStyle === 'italic' ? 'italic' : 'normal';
  return {
    font: `${italic} ${weight === 'normal' ? '400' : weight === 'bold' ? '700' : weight} ${size}px ${familyOf(style.fontFamily)}`,
    letterSpacing: typeof style.letterSpacing === 'number' ? style.letterSpacing : 0,
    transform: style.textTransform,
  };
}

function transformed(text: string, transform: TextStyle['textTransform']): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  if (transform === 'capitalize') return text.replace(/(^|\s)\S/g, (c) => c.toUpperCase());
  return text;
}

/** Enough for every text of several screens; the oldest measurements go first. */
export const WIDTH_CACHE_SIZE = 4000;

/** What one measurement of a text tells: its width on one line, and how far its ink reaches. */
export interface TextMeasure {
  width: number;
  extent: GlyphExtent | null;
}

export interface WidthCache {
  width(text: string, style: TextStyle, size: number): number;
  /** How far the text's ink reaches above and below its line, from the same measurement. */
  extent(text: string, style: TextStyle, size: number): GlyphExtent | null;
  clear(): void;
  /** How many measurements have been made (for tests). */
  readonly measured: number;
}

/**
 * Natural widths (and ink) by text, font and size, each measured once by `measure` and then
 * shared by every text that asks for it.
 */
export function createWidthCache(
  measure: (text: string, font: string, letterSpacing: number) => TextMeasure,
  limit = WIDTH_CACHE_SIZE,
): WidthCache {
  const known = new Map<string, TextMeasure>();
  let measured = 0;
  const of = (text: string, style: TextStyle, size: number): TextMeasure => {
    const font = fontOf(style, size);
    const key = `${font.font}|${font.letterSpacing}|${font.transform ?? ''}|${text}`;
    const held = known.get(key);
    if (held !== undefined) return held;
    const result = measure(transformed(text, font.transform), font.font, font.letterSpacing);
    measured += 1;
    if (known.size >= limit) known.delete(known.keys().next().value as string);
    known.set(key, result);
    return result;
  };
  return {
    width: (text, style, size) => of(text, style, size).width,
    extent: (text, style, size) => of(text, style, size).extent,
    clear: () => known.clear(),
    get measured() {
      return measured;
    },
  };
}
