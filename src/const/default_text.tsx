import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { FitText } from './fit_text';
import { useScale } from './scale';

export interface DefaultTextProps {
  /** Localisation key; texts that are not keys (numbers, names) are shown as they are. */
  text: string;
  size: number;
  bold?: boolean;
  normal?: boolean;
  color?: string;
  align?: TextStyle['textAlign'];
  /** Values for placeholders in the translated text. */
  values?: Record<string, string | number>;
  /** Lines the text may take; with `fitted`, the lines it may wrap onto before it shrinks. */
  numberOfLines?: number;
  fitted?: boolean;
  /** A screen's or a dialog's title: a heading for screen readers. */
  heading?: boolean;
  /** The id other elements name it by (`aria-labelledby`). */
  nativeID?: string;
  style?: TextStyle;
  testID?: string;
}

export function fontWeightOf(bold: boolean, normal: boolean): TextStyle['fontWeight'] {
  if (bold) return '700';
  if (normal) return '400';
  return '100';
}

/** The localised text piece: bold, else regular when `normal`, else thin. */
export function DefaultText({
  text,
  size,
  bold = false,
  normal = false,
  color = '#FFFFFF',
  align,
  values,
  numberOfLines,
  fitted,
  heading = false,
  nativeID,
  style,
  testID,
}: DefaultTextProps) {
  const { t } = useTranslation();
  const scale = useScale();
  const textStyle = [
    styles.base,
    {
      fontSize: scale.sp(size),
      fontWeight: fontWeightOf(bold, normal),
      color,
      textAlign: align,
    },
    style,
  ];
  const label = t(text, { defaultValue: text, ...values });
  if (fitted) {
    const fittedText = (
      <FitText testID={testID} style={textStyle} maxLines={numberOfLines}>
        {label}
      </FitText>
    );
    return heading ? <View role="heading">{fittedText}</View> : fittedText;
  }
  return (
    <Text
      testID={testID}
      nativeID={nativeID}
      role={heading ? 'heading' : undefined}
      numberOfLines={numberOfLines}
      style={textStyle}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({ base: { writingDirection: 'auto' } });
