import { type ReactNode, useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { useScale } from '../../const/scale';

/**
 * A sheet of the settings screen: it rises from the bottom over the screen; a tap beside it or
 * the system back action closes it.
 */
export function SheetFrame({
  testID,
  onClose,
  children,
}: {
  testID: string;
  onClose: () => void;
  children: ReactNode;
}) {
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
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" />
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
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'transparent' },
  sheet: { backgroundColor: '#607D8B' },
});
