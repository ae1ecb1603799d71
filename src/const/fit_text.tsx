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

import { boxWidth, naturalWidth } from './text_metrics';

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
  testID?: string;
}

const DEFAULT_SIZE = 14;

/**
 * One line of text (or `maxLines`) that shrinks to fit its width instead of being cut off.
 * Android shrinks text itself (`adjustsFontSizeToFit`); the browser ignores that, so there the
 * text's natural width is measured and the size scaled down to the width the box has.
 */
export function FitText(props: FitTextProps) {
  if (Platform.OS !== 'web') {
    const { children, style, minScale = 0.5, maxWidth, boxStyle, maxLines = 1, testID } = props;
    const text = (
      <Text
        testID={testID}
        numberOfLines={maxLines}
        adjustsFontSizeToFit
        minimumFontScale={minScale}
        style={[style, maxWidth !== undefined && { maxWidth }]}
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

function WebFitText({
  children,
  style,
  minScale = 0.5,
  maxWidth,
  boxStyle,
  maxLines = 1,
  testID,
}: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  // Measured without the page's layout, once per text, font and size (shared by every copy).
  const natural = naturalWidth(children, flat, size);
  const longestWord =
    maxLines > 1
      ? Math.max(
          0,
          ...children.split(/\s+/).map((word) => (word ? naturalWidth(word, flat, size) : 0)),
        )
      : 0;
  // The box's width as the browser last laid it out: the text is redrawn only when a change of
  // width changes its size.
  const [{ attach, subscribe, width }] = useState(boxWidth);
  const fitted = useSyncExternalStore(subscribe, () =>
    fittedWrapSize(size, natural, longestWord, width(), maxLines, minScale),
  );
  const ratio = fitted / size;
  const lineHeight = typeof flat.lineHeight === 'number' ? flat.lineHeight * ratio : undefined;
  return (
    <View ref={attach} style={[styles.box, maxWidth !== undefined && { maxWidth }, boxStyle]}>
      <Text
        testID={testID}
        numberOfLines={maxLines}
        style={[style, { fontSize: fitted }, lineHeight !== undefined && { lineHeight }]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0, flexShrink: 1 },
});
