import { type ReactNode, useEffect } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';

import { RED } from '../../const/theme';

/**
 * A black layer over the whole screen with a progress indicator in its centre. It takes every
 * tap and the system back action, so nothing below can start a second time while it is up.
 * `children` go under the indicator (lines saying what is being waited for).
 */
export function BlockingCover({
  color,
  testID,
  opacity = 0.8,
  children,
}: {
  color?: string;
  testID?: string;
  opacity?: number;
  children?: ReactNode;
}) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);
  return (
    <View
      testID={testID}
      style={[styles.cover, { backgroundColor: `rgba(0,0,0,${opacity})` }]}
      pointerEvents="auto"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={color ?? RED} testID={testID && `${testID}Progress`} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
