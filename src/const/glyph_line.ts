/** How far the ink of a text reaches above and below its baseline, for a text style. */
export interface GlyphExtent {
  /** The primary font's ascent and descent: where the browser centres a line's content. */
  fontAscent: number;
  fontDescent: number;
  /** How far this text's ink reaches above and below the baseline. */
  inkAscent: number;
  inkDescent: number;
}

/** Room on each side for the edge of anti-aliased ink, in pixels. */
const INK_EDGE = 2;

/**
 * The line height that keeps all of a text's ink inside its line, for the text drawn at `ratio`
 * of the size it was measured at; never below the line height asked for. A browser centres the
 * primary font's ascent plus descent in the line, so ink that reaches further above or below
 * than the font needs twice the difference. `undefined` where the normal line is enough.
 */
export function glyphLineHeight(
  asked: number | undefined,
  extent: GlyphExtent | null,
  ratio = 1,
): number | undefined {
  const given = asked === undefined ? undefined : asked * ratio;
  if (!extent) return given;
  const { fontAscent: a, fontDescent: d } = extent;
  const inkA = extent.inkAscent + INK_EDGE;
  const inkD = extent.inkDescent + INK_EDGE;
  const needed = Math.max(2 * inkA - a + d, 2 * inkD + a - d, a + d) * ratio;
  if (given === undefined) return inkA <= a && inkD <= d ? undefined : Math.ceil(needed);
  return Math.max(given, Math.ceil(needed));
}
