import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './surface';

/** The raised look of the dialog and the snackbar: Material's drop shadow for the elevation. */
export function raised(elevation: number): ViewStyle {
  return { boxShadow: `0px ${elevation - 1}px ${elevation}px rgba(0, 0, 0, 0.24)` };
}

/**
 * A view that fades in once, when it is first drawn. The browser runs it as a CSS animation, so
 * the start-up code does without React Native's animation library.
 */
export function FadeIn({ durationMs, grow, style, children, ...rest }: FadeInProps) {
  return (
    <View
      {...rest}
      style={[
        style,
        grow ? fades.grow : fades.plain,
        { animationDuration: `${durationMs}ms` } as ViewStyle,
      ]}
    >
      {children}
    </View>
  );
}

// Web-only style members (CSS animations) that React Native's types do not list.
const fades = StyleSheet.create({
  plain: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
  grow: {
    animationKeyframes: {
      '0%': { opacity: 0, transform: [{ scale: 0.9 }] },
      '100%': { opacity: 1, transform: [{ scale: 1 }] },
    },
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
});
