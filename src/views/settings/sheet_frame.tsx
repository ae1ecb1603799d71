import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, BackHandler, Pressable, StyleSheet } from 'react-native';

import { ModalLayer } from '../../const/modal_layer';
import { useScale } from '../../const/scale';

/**
 * A sheet of the settings screen: it rises from the bottom over the screen, modal for screen
 * readers and named by `label`; a tap beside it or the system back action closes it.
 */
export function SheetFrame({
  testID,
  label,
  onClose,
  children,
}: {
  testID: string;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const scale = useScale();
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 200, useNativeDriver: true }).start();
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <ModalLayer scope="screen" style={StyleSheet.absoluteFill} testID={testID} label={label}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
      />
      <Animated.View
        style={[
          styles.sheet,
          {
            padding: scale.w(16),
            borderTopLeftRadius: scale.w(16),
            borderTopRightRadius: scale.w(16),
            transform: [
              { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, 300] }) },
            ],
          },
        ]}
      >
        {children}
      </Animated.View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: '#607D8B' },
});
