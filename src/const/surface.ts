import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type ViewStyle } from 'react-native';

/**
 * The raised look of the dialog and the snackbar (Material's elevation): the platform's own
 * shadow on Android, the same drop shadow drawn by the browser.
 */
export function raised(elevation: number): ViewStyle {
  if (Platform.OS === 'android') return { elevation };
  return { boxShadow: `0px ${elevation - 1}px ${elevation}px rgba(0, 0, 0, 0.24)` };
}

/** An opacity that goes from 0 to 1 once, when the caller is first drawn. */
export function useFadeIn(durationMs: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, durationMs]);
  return opacity;
}
