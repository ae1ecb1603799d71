import { createWidthCache, fontOf } from '../text_metrics_cache';

/**
 * A measurer that counts its calls: every character 10 px wide, wider in a bold font; the ink of
 * a text with an umlaut reaches above the font's line.
 */
function counting() {
  const calls: string[] = [];
  const measure = (text: string, font: string, spacing: number) => {
    calls.push(`${font}|${text}`);
    const width = text.length * (font.includes(' 700 ') ? 11 : 10) + spacing * text.length;
    const inkAscent = /[ÄÖÜ]/.test(text) ? 15 : 10;
    return { width, extent: { fontAscent: 12, fontDescent: 4, inkAscent, inkDescent: 3 } };
  };
  return { calls, measure };
}

describe('the shared natural widths of fitted texts', () => {
  it('measures a text once for each font and size, however many texts show it', () => {
    const { calls, measure } = counting();
    const cache = createWidthCache(measure);
    const style = { fontWeight: '700' as const };
    const widths = [1, 2, 3].map(() => cache.width('Approved', style, 16));
    expect(widths).toEqual([88, 88, 88]);
    expect(calls).toHaveLength(1);
    cache.width('Approved', style, 18);
    cache.width('Approved', {}, 16);
    cache.width('Approved', { ...style, letterSpacing: 1 }, 16);
    expect(calls).toHaveLength(4);
    expect(cache.measured).toBe(4);
  });

  it("tells a text's ink from the measurement of its width, not from another", () => {
    const { calls, measure } = counting();
    const cache = createWidthCache(measure);
    expect(cache.width('Über', {}, 16)).toBe(40);
    expect(cache.extent('Über', {}, 16)?.inkAscent).toBe(15);
    expect(cache.extent('Uber', {}, 16)?.inkAscent).toBe(10);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['no style: the system fonts, regular', {}, 14, /^normal 400 14px -apple-system,/],
    ['bold italic', { fontWeight: 'bold', fontStyle: 'italic' }, 12, /^italic 700 12px /],
    [
      'a family with spaces is quoted',
      { fontFamily: 'Helvetica Neue, Arial' },
      10,
      /10px "Helvetica Neue",Arial$/,
    ],
    [
      '"System" stands for the system fonts',
      { fontFamily: 'System' },
      10,
      /10px -apple-system,.*sans-serif$/,
    ],
  ] as const)('the font of %s', (_case, style, size, font) => {
    expect(fontOf(style, size).font).toMatch(font);
  });

  it('measures a text as it is drawn: in capitals when the style makes it so', () => {
    const { calls, measure } = counting();
    createWidthCache(measure).width('skip', { textTransform: 'uppercase' }, 12);
    expect(calls[0]).toMatch(/\|SKIP$/);
  });

  it('keeps a bounded number of widths, forgetting the oldest first', () => {
    const { calls, measure } = counting();
    const cache = createWidthCache(measure, 2);
    for (const text of ['a', 'b', 'c', 'c', 'b', 'a']) cache.width(text, {}, 10);
    // "a" was the oldest when "c" came, and is measured again.
    expect(calls.map((c) => c.split('|')[1])).toEqual(['a', 'b', 'c', 'a']);
  });
});
