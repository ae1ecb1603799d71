import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';

import { setDocumentDirection } from './document_direction';

export type LayoutDirection = 'ltr' | 'rtl';

/** Of the ten interface languages only Arabic is written right to left. */
export function isRtlLanguage(code: string | undefined): boolean {
  return (code ?? '').toLowerCase().split('-')[0] === 'ar';
}

export function layoutDirectionOf(code: string | undefined): LayoutDirection {
  return isRtlLanguage(code) ? 'rtl' : 'ltr';
}

/**
 * Tells the platform about the direction of the interface language.
 *
 * Browser: the document's `dir` covers what React Native Web draws outside the app root (portals,
 * scroll bars) and its `lang` picks the right fonts.
 *
 * Android: `forceRTL` only takes effect when the app starts again, and `DevSettings.reload` does
 * nothing in a release build, so the app root below applies the direction to the layout at once
 * and the native flag only makes the next start (and the system's own pieces) agree with it.
 */
export function applyLayoutDirection(code: string | undefined): void {
  const direction = layoutDirectionOf(code);
  if (Platform.OS === 'web') {
    setDocumentDirection(direction, code);
    return;
  }
  const rtl = direction === 'rtl';
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

/** The direction of the current interface language; redraws the caller when it changes. */
export function useLayoutDirection(): LayoutDirection {
  const { i18n } = useTranslation();
  return layoutDirectionOf(i18n.language);
}

export function useIsRtl(): boolean {
  return useLayoutDirection() === 'rtl';
}

/**
 * The alignment of a text field's start. Browsers guess a field's direction from its text (a
 * Latin name in an Arabic screen would sit on the left), so it is set there; Android aligns
 * fields to the start of the layout direction by itself and would swap an explicit side again.
 */
export function startTextAlign(rtl: boolean): 'left' | 'right' | undefined {
  if (Platform.OS !== 'web') return undefined;
  return rtl ? 'right' : 'left';
}

/** Mirrors a picture that points somewhere (a back arrow) in a right-to-left layout. */
export function mirrored(rtl: boolean) {
  return rtl ? styles.mirrored : undefined;
}

// Browsers need the direction before they paint; native platforms only after the commit.
const useDirectionEffect = Platform.OS === 'web' ? useLayoutEffect : useEffect;

/**
 * The outermost view of the app: everything below is laid out in the direction of the interface
 * language (rows, start and end spacing, text alignment), and follows a change of language
 * without a restart.
 */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const direction = layoutDirectionOf(i18n.language);
  useDirectionEffect(() => {
    applyLayoutDirection(i18n.language);
  }, [i18n.language]);
  // React Native Web reads `dir` to localise start/end styles below it; native reads the style.
  const webDir = Platform.OS === 'web' ? ({ dir: direction } as object) : {};
  return (
    <View testID="DirectionRoot" style={[styles.root, { direction }]} {...webDir}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
