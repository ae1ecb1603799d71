import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/** The raised look of the dialog and the snackbar (Material's elevation). */
export function raised(elevation: number): ViewStyle {
  return { elevation };
}

export interface FadeInProps extends Pick<ViewProps, 'testID' | 'pointerEvents'> {
  durationMs: number;
  /** Also grows from 90 % to full size while it fades in. */
  grow?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A view that fades in once, when it is first drawn. */
export function FadeIn({ durationMs, grow, style, children, ...rest }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, durationMs]);
  const scale = grow ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1;
  return (
    <Animated.View {...rest} style={[style, { opacity, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}
