import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

/** What a sandbox service draws over the app (an advertisement, a store sheet), when anything. */
export interface SandboxOverlaySource<T> {
  current(): T | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The overlay shown now, redrawn when it changes. While one is up the system back action runs
 * `onBack` (closing it, as it closes the real service's own screen) instead of leaving the app.
 */
export function useSandboxOverlay<T>(
  source: SandboxOverlaySource<T>,
  onBack: () => void,
): T | null {
  const shown = useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.current(),
    () => source.current(),
  );
  const up = shown !== null;
  useEffect(() => {
    if (!up) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  }, [up, source]); // eslint-disable-line react-hooks/exhaustive-deps
  return shown;
}

/** The yellow tag that says a screen is the sandbox's stand-in, not the real service. */
export function SandboxLabel({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.label}>
      <Text style={styles.labelText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    backgroundColor: '#FFC107',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    flexShrink: 1,
    marginEnd: 12,
  },
  labelText: { color: '#000000', fontWeight: '700', fontSize: 14 },
});
