import { useState, useSyncExternalStore } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { glyphLineHeight } from './glyph_line';
import { boxSize } from './box_size';
import { glyphExtent, naturalWidth } from './text_metrics';

export interface FitTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the style's text size the text may shrink to. */
  minScale?: number;
  /** Width the text may take; without it, the width its parent gives it. */
  maxWidth?: number;
  /** Style of the box around the text (margins, alignment in its parent). */
  boxStyle?: StyleProp<ViewStyle>;
  /**
   * Lines the text may take, breaking between words, before it shrinks (one by default): a
   * name of two long words then shows on two lines at its size rather than tiny on one.
   */
  maxLines?: number;
  /** The text can be selected and copied (an order's reference). */
  selectable?: boolean;
  testID?: string;
}

const DEFAULT_SIZE = 14;

/**
 * No fitted text shrinks below this size (pixels on the 360-wide design screen; on Android, in
 * the units the system's font size scales). A text set smaller keeps its own size.
 */
export const SMALLEST_TEXT_SIZE = 11;

/** The smallest share of `size` a text may shrink to: `minScale`, and never below the floor. */
export function smallestScale(size: number, minScale: number): number {
  if (!(size > 0)) return minScale;
  return Math.min(1, Math.max(minScale, SMALLEST_TEXT_SIZE / size));
}

/**
 * Android lays each line out from the real ascent and descent of the fonts it draws with,
 * fallback fonts included; a line forced tighter than that cuts the marks above and below it
 * (umlauts, the Arabic hamza and kasra). A line taller than this share of the size is room the
 * caller wants, and is kept.
 */
const NATIVE_KEPT_LINE = 1.5;

/** The style without a line height tight enough to cut glyphs on Android. */
export function nativeLineStyle(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const flat = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  if (typeof flat.lineHeight !== 'number' || flat.lineHeight > size * NATIVE_KEPT_LINE) {
    return style;
  }
  const { lineHeight: _tight, ...rest } = flat;
  return rest;
}

/**
 * One line of text (or `maxLines`) that shrinks to fit its width instead of being cut off, never
 * below 11 px. Android shrinks text itself (`adjustsFontSizeToFit`); the browser ignores that,
 * so there the text's natural width is measured (without a layout of the page) and the size
 * scaled down to the width the box has. In the browser a text that does not fit even at its smallest size (a large text size
 * setting, a long German word) wraps onto more lines instead, a word wider than a line
 * shrinking on to the floor.
 */
export function FitText(props: FitTextProps) {
  if (Platform.OS !== 'web') {
    const { children, style, minScale = 0.5, maxWidth, boxStyle, maxLines = 1 } = props;
    const { selectable, testID } = props;
    const flat = StyleSheet.flatten(style) ?? {};
    const size = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
    const text = (
      <Text
        testID={testID}
        selectable={selectable}
        numberOfLines={maxLines}
        adjustsFontSizeToFit
        minimumFontScale={smallestScale(size, minScale)}
        style={[nativeLineStyle(style), maxWidth !== undefined && { maxWidth }]}
      >
        {children}
      </Text>
    );
    return boxStyle ? <View style={boxStyle}>{text}</View> : text;
  }
  return <WebFitText {...props} />;
}

/**
 * Text does not grow exactly in proportion to its size (glyphs snap to pixels), so a text shrunk
 * to exactly the width it has can still come out a pixel too wide and be cut off. It is shrunk
 * to this share of the width instead.
 */
export const FIT_MARGIN = 0.96;

/** The size at which a text `natural` wide at `size` fits in `available`, not below `minScale`. */
export function fittedSize(size: number, natural: number, available: number, minScale: number) {
  if (natural <= 0 || available <= 0 || natural <= available) return size;
  return Math.max(size * minScale, (size * available * FIT_MARGIN) / natural);
}

/**
 * A wrapped line seldom fills its width to the end: the words of a text spread over `lines` lines
 * are taken to need this share of them.
 */
const WRAP_FILL = 0.8;

/** The size at which the text fits: on one line, or its words on up to `lines` lines. */
export function fittedWrapSize(
  size: number,
  natural: number,
  longestWord: number,
  available: number,
  lines: number,
  minScale: number,
) {
  if (lines <= 1) return fittedSize(size, natural, available, minScale);
  if (natural <= 0 || available <= 0 || natural <= available) return size;
  return Math.min(
    fittedSize(size, longestWord, available, minScale),
    fittedSize(size, natural, available * lines * WRAP_FILL, minScale),
  );
}

/**
 * Whether the words, drawn at `fitted` (the smallest size the text may take), still need more
 * room than `lines` lines of `available`: they then wrap onto as many lines as they need rather
 * than being cut off or shrinking further.
 */
export function needsMoreLines(
  size: number,
  fitted: number,
  natural: number,
  longestWord: number,
  available: number,
  lines: number,
): boolean {
  if (natural <= 0 || available <= 0 || size <= 0) return false;
  const ratio = fitted / size;
  const room = available * FIT_MARGIN;
  if (lines <= 1) return natural * ratio > room;
  return longestWord * ratio > room || natural * ratio > room * lines * WRAP_FILL;
}

/**
 * The size a text is drawn at in `available` (its box's width) and whether its words wrap onto
 * more lines than `maxLines`.
 */
function fitIn(
  available: number,
  text: string,
  flat: TextStyle,
  size: number,
  least: number,
  maxLines: number,
): { fitted: number; moreLines: boolean } {
  const natural = naturalWidth(text, flat, size);
  // One line at its smallest size and still too wide: its words are measured to wrap it.
  const overflowsOneLine =
    maxLines <= 1 && needsMoreLines(size, size * least, natural, 0, available, 1);
  const longestWord =
    maxLines > 1 || overflowsOneLine
      ? Math.max(0, ...text.split(/\s+/).map((word) => (word ? naturalWidth(word, flat, size) : 0)))
      : 0;
  const wrapFitted = fittedWrapSize(size, natural, longestWord, available, maxLines, least);
  // At the smallest size and still too wide: more lines (the box grows) instead of a cut, and
  // a word wider than a line shrinks on to the floor rather than being broken.
  const moreLines =
    wrapFitted <= size * least &&
    needsMoreLines(size, wrapFitted, natural, longestWord, available, maxLines);
  const fitted = moreLines
    ? Math.min(wrapFitted, fittedSize(size, longestWord, available, smallestScale(size, 0)))
    : wrapFitted;
  return { fitted, moreLines };
}

/** The fit as one value a store's snapshot can compare: the size, negative when it wraps. */
const signedFit = ({ fitted, moreLines }: { fitted: number; moreLines: boolean }) =>
  moreLines ? -fitted : fitted;

function WebFitText({
  children,
  style,
  minScale = 0.5,
  maxWidth,
  boxStyle,
  maxLines = 1,
  selectable,
  testID,
}: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  const least = smallestScale(size, minScale);
  // The box's width as the browser last laid it out. The text is drawn again only when a change
  // of width changes its size or its lines: a box laid out for the first time, or a little
  // wider, mostly draws the same text, and each redraw of a list's rows is a layout more.
  const [{ attach, subscribe, width }] = useState(boxSize);
  const signed = useSyncExternalStore(subscribe, () =>
    signedFit(fitIn(width(), children, flat, size, least, maxLines)),
  );
  // A box its parent sizes to its content (a number beside an icon in a row) would otherwise be
  // as wide as the text last drawn in it: a value that gains a digit would be measured against
  // the old, shrunk width and shrink further, and never find room to grow back. The box asks for
  // the text's width at its full size instead, and the row shrinks it where there is no room.
  const full = Math.ceil(naturalWidth(children, flat, size));
  const fitted = Math.abs(signed);
  const moreLines = signed < 0;
  // The ink of the text at its full size, from the same measurement, scaled to the size drawn.
  const lineHeight = glyphLineHeight(
    typeof flat.lineHeight === 'number' ? flat.lineHeight : undefined,
    glyphExtent(children, flat, size),
    fitted / size,
  );
  return (
    <View ref={attach} style={[styles.box, maxWidth !== undefined && { maxWidth }, boxStyle]}>
      {full > 0 && <View style={[styles.sizer, { width: full }]} />}
      <Text
        testID={testID}
        selectable={selectable}
        numberOfLines={moreLines ? undefined : maxLines}
        style={[style, { fontSize: fitted }, lineHeight !== undefined && { lineHeight }]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0, flexShrink: 1 },
  // A percentage the box's own width depends on counts as none while the box takes its width
  // from its content, so the sizer gives the full width then and never overflows a narrower box.
  sizer: { height: 0, maxWidth: '100%', flexShrink: 0 },
});
