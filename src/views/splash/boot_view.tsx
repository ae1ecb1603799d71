import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import type { LanguageCode } from '../../language_codes';
import { AppFrame } from '../app_frame';
import { BOOT_FAILURE_TEXTS } from './boot_failure_texts';
import { SplashPicture, SplashSpinner } from './splash_picture';

/**
 * The splash as the browser draws it before the app's code is there: its picture and progress,
 * or, when that code could not be fetched, why and a retry. Plain texts: the app's own text and
 * button pieces come with the code that is missing.
 */
export function BootView({
  failedIn,
  onRetry,
  onLogoDone,
}: {
  /** Set when the fetch failed: the language to say so in. */
  failedIn: LanguageCode | null;
  onRetry: () => void;
  /** Told once the logo has loaded or failed to. */
  onLogoDone?: () => void;
}) {
  const scale = useScale();
  const texts = failedIn ? BOOT_FAILURE_TEXTS[failedIn] : null;
  return (
    <AppFrame>
      <SplashPicture onLogoDone={onLogoDone}>
        {texts ? (
          <View
            testID="bootFailed"
            style={[styles.failure, { paddingHorizontal: scale.w(24) }]}
            accessibilityLiveRegion="polite"
          >
            <Text style={[styles.message, { fontSize: scale.sp(16) }]} accessibilityRole="alert">
              {texts.message}
            </Text>
            <View style={{ height: scale.h(16) }} />
            <Pressable
              testID="bootRetry"
              accessibilityRole="button"
              onPress={onRetry}
              style={[styles.button, { borderRadius: scale.w(10), paddingHorizontal: scale.w(24) }]}
            >
              <Text style={[styles.buttonText, { fontSize: scale.sp(16) }]}>{texts.retry}</Text>
            </Pressable>
          </View>
        ) : (
          <SplashSpinner />
        )}
      </SplashPicture>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', width: '100%' },
  message: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
  button: {
    backgroundColor: fills.red,
    minHeight: 48,
    minWidth: '50%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
});
