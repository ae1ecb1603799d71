import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useScale } from './scale';
import type { SnackHandle, SnackPosition, UiHost } from './ui_host';

/** Shows a localised snackbar, 2200 ms at the bottom unless told otherwise. */
export function bottomSnack(
  ui: UiHost,
  key: string,
  duration = 2200,
  snackPosition: SnackPosition = 'bottom',
  values?: Record<string, string | number>,
): SnackHandle {
  return ui.showSnack(key, duration, snackPosition, values);
}

export function SnackHost({ ui }: { ui: UiHost }) {
  const snack = useSyncExternalStore(
    (l) => ui.subscribe(l),
    () => ui.snack,
    () => ui.snack,
  );
  const { t } = useTranslation();
  const scale = useScale();
  if (!snack) return null;
  return (
    <Portal>
      <View
        pointerEvents="box-none"
        testID="bottomSnack"
        style={[StyleSheet.absoluteFill, snack.position === 'top' ? styles.top : styles.bottom]}
      >
        <Snackbar
          visible
          // The host closes it after the duration. Only infinity switches Paper's own timer off: a
          // huge finite value overflows the timer and closes the snackbar at once.
          duration={Number.POSITIVE_INFINITY}
          onDismiss={() => ui.closeSnack(snack.id)}
          wrapperStyle={{ position: 'relative' }}
          // The dark theme's snackbar is white; the texts on it are white.
          style={{ margin: scale.w(15), backgroundColor: '#323232' }}
        >
          <Text
            style={{
              textAlign: 'center',
              fontSize: scale.sp(16),
              fontWeight: '700',
              color: '#FFFFFF',
              width: '100%',
            }}
          >
            {t(snack.key, { defaultValue: snack.key, ...snack.values })}
          </Text>
        </Snackbar>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  top: { justifyContent: 'flex-start', paddingTop: 24 },
  bottom: { justifyContent: 'flex-end' },
});
