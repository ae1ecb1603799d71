import { glyphLineHeight } from '../glyph_line';
import { nativeLineStyle } from '../fit_text';

// A 15 px bold Latin font: 14 px above the baseline, 3.5 px below.
const FONT = { fontAscent: 14, fontDescent: 3.5 };

describe('glyphLineHeight', () => {
  it.each<[string, number | undefined, { inkAscent: number; inkDescent: number } | null, number]>([
    // "Skip": ink within the font's line; the 15 px line asked for cuts nothing that matters.
    ['Latin ink inside a tight line', 15, { inkAscent: 11, inkDescent: 0 }, 18],
    // "Überspringen": the dots reach above the font's cap height.
    ['umlauts over a tight line', 15, { inkAscent: 14.5, inkDescent: 4 }, 23],
    // "أعجب"/"تخطٍّ": hamza above and kasratan below from the Arabic fallback font.
    ['Arabic marks above and below', 15, { inkAscent: 19, inkDescent: 9 }, 33],
    ['a roomy line asked for is kept', 40, { inkAscent: 19, inkDescent: 9 }, 40],
  ])('%s', (_, asked, ink, expected) => {
    expect(glyphLineHeight(asked, ink && { ...FONT, ...ink })).toBe(expected);
  });

  it('keeps every bit of ink inside the line, centred as a browser centres it', () => {
    const extent = { ...FONT, inkAscent: 19, inkDescent: 9 };
    const line = glyphLineHeight(15, extent) as number;
    // The browser puts the font's ascent plus descent in the middle of the line.
    const baseline = (line - (FONT.fontAscent + FONT.fontDescent)) / 2 + FONT.fontAscent;
    expect(baseline - extent.inkAscent).toBeGreaterThanOrEqual(1);
    expect(line - baseline - extent.inkDescent).toBeGreaterThanOrEqual(1);
  });

  it('scales with the size the text is drawn at, and leaves a normal line alone', () => {
    const extent = { ...FONT, inkAscent: 19, inkDescent: 9 };
    expect(glyphLineHeight(15, extent, 0.5)).toBe(17);
    expect(glyphLineHeight(undefined, { ...FONT, inkAscent: 10, inkDescent: 1 })).toBeUndefined();
    expect(glyphLineHeight(15, null, 0.5)).toBe(7.5);
  });
});

describe('nativeLineStyle', () => {
  it.each<[string, object, number | undefined]>([
    [
      'a line as tall as the text is left to the fonts',
      { fontSize: 15, lineHeight: 15 },
      undefined,
    ],
    ['a roomy line is kept', { fontSize: 14, lineHeight: 21.5 }, 21.5],
    ['no line height stays none', { fontSize: 14 }, undefined],
  ])('%s', (_, style, expected) => {
    const flat = nativeLineStyle(style) as { lineHeight?: number; fontSize: number };
    expect(flat.lineHeight).toBe(expected);
    expect(flat.fontSize).toBe((style as { fontSize: number }).fontSize);
  });
});
