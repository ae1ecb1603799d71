import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { WEB_MAX_WIDTH } from '../const/scale';

/**
 * The column every screen of the app is drawn in: the whole screen on a phone, a phone-wide
 * column in a wide browser window. The start-up's own screens use it too, so nothing moves when
 * the app takes over from them.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.frame}>
      <View style={styles.app}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000', alignItems: 'center' },
  app: { flex: 1, width: '100%', maxWidth: WEB_MAX_WIDTH, overflow: 'hidden' },
});
