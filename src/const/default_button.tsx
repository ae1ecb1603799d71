import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { FitText } from './fit_text';
import { usePieceLog } from './piece_log';
import { useScale } from './scale';

export interface DefaultButtonProps {
  color: string;
  text: string;
  textColor: string;
  textSize: number;
  onTap: () => void;
  enabled?: boolean;
  fitted?: boolean;
  radius?: number;
  /** Fraction of the screen width. */
  width?: number;
  height?: number;
  style?: ViewStyle;
  testID?: string;
}

export const DISABLED_TAP_LINE = 'this button is disabled now';

/** The common button. A tap on a disabled button only leaves a log line. */
export function DefaultButton({
  color,
  text,
  textColor,
  textSize,
  onTap,
  enabled = true,
  fitted = false,
  radius = 0,
  width = 0.5,
  height,
  style,
  testID,
}: DefaultButtonProps) {
  const { t } = useTranslation();
  const scale = useScale();
  const log = usePieceLog();
  const label = t(text, { defaultValue: text });
  const labelStyle = {
    color: textColor,
    fontSize: scale.sp(textSize),
    lineHeight: scale.sp(textSize),
    fontWeight: '700' as const,
    textAlign: 'center' as const,
  };
  const press = () => {
    if (enabled) onTap();
    else log.info(DISABLED_TAP_LINE);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      onPress={press}
      android_ripple={{ color: 'rgba(255,255,255,0.25)' }}
      style={({ pressed }) => [
        styles.box,
        {
          backgroundColor: color,
          borderRadius: radius,
          width: width * scale.width,
          padding: scale.w(16),
          // At least this high: a label that wraps at a large text size makes it higher.
          minHeight: height,
          opacity: pressed ? 0.8 : 1,
        },
        style,
      ]}
    >
      {fitted ? (
        <FitText style={labelStyle}>{label}</FitText>
      ) : (
        <Text style={labelStyle}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
