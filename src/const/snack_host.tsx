import { useContext, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useScale } from './scale';
import { FadeIn, raised } from './surface';
import type { Snack, UiHost } from './ui_host';

/** Draws the host's snackbar; the host's own timer closes it. */
export function SnackHost({ ui }: { ui: UiHost }) {
  const snack = useSyncExternalStore(
    (l) => ui.subscribe(l),
    () => ui.snack,
    () => ui.snack,
  );
  if (!snack) return null;
  return (
    <View
      pointerEvents="box-none"
      testID="bottomSnack"
      style={[styles.layer, snack.position === 'top' ? styles.top : styles.bottom]}
    >
      <SnackView snack={snack} />
    </View>
  );
}

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** One view for every snackbar in a row: a new one replaces the text, it does not fade in again. */
function SnackView({ snack }: { snack: Snack }) {
  const { t } = useTranslation();
  const scale = useScale();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View
      pointerEvents="box-none"
      style={{
        paddingBottom: insets.bottom,
        paddingHorizontal: Math.max(insets.left, insets.right),
      }}
    >
      <FadeIn
        durationMs={200}
        grow
        pointerEvents="box-none"
        style={[styles.snack, { margin: scale.w(15) }]}
      >
        <View style={styles.content}>
          <Text accessibilityLiveRegion="polite" style={[styles.text, { fontSize: scale.sp(16) }]}>
            {t(snack.key, { defaultValue: snack.key, ...snack.values })}
          </Text>
        </View>
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the dialogs and the sandbox advertisement.
  layer: { ...StyleSheet.absoluteFill, zIndex: 1200, elevation: 1200 },
  top: { justifyContent: 'flex-start', paddingTop: 24 },
  bottom: { justifyContent: 'flex-end' },
  snack: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: '#323232',
    ...raised(6),
  },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  text: { textAlign: 'center', fontWeight: '700', color: '#FFFFFF', width: '100%' },
});
