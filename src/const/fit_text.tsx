import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

export interface FitTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the style's text size the text may shrink to. */
  minScale?: number;
  /** Width the text may take; without it, the width its parent gives it. */
  maxWidth?: number;
  /** Style of the box around the text (margins, alignment in its parent). */
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const DEFAULT_SIZE = 14;

/**
 * One line of text that shrinks to fit its width instead of being cut off. Android shrinks text
 * itself (`adjustsFontSizeToFit`); the browser ignores that, so there the text's natural width
 * is measured and the size scaled down to the width the box has.
 */
export function FitText(props: FitTextProps) {
  if (Platform.OS !== 'web') {
    const { children, style, minScale = 0.5, maxWidth, boxStyle, testID } = props;
    const text = (
      <Text
        testID={testID}
        numberOfLines={1}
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

function WebFitText({ children, style, minScale = 0.5, maxWidth, boxStyle, testID }: FitTextProps) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  const fitted = fittedSize(size, natural, available, minScale);
  const ratio = fitted / size;
  const lineHeight = typeof flat.lineHeight === 'number' ? flat.lineHeight * ratio : undefined;
  const onBox = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  const onMeasure = (e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width);
  return (
    <View style={[styles.box, maxWidth !== undefined && { maxWidth }, boxStyle]} onLayout={onBox}>
      <Text
        testID={testID}
        numberOfLines={1}
        style={[style, { fontSize: fitted }, lineHeight !== undefined && { lineHeight }]}
      >
        {children}
      </Text>
      {/* The same text at its full size, unwrapped and unseen: its width is the natural one. */}
      <Text
        aria-hidden
        style={[style, styles.measure as TextStyle, { fontSize: size }]}
        onLayout={onMeasure}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0, flexShrink: 1 },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    opacity: 0,
    // Web-only: keep the text on one line whatever the box's width.
    whiteSpace: 'nowrap',
    width: 'auto',
    maxWidth: 'none',
    pointerEvents: 'none',
  } as unknown as TextStyle,
});
