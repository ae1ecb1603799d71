import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { BackgroundImage } from '../../const/background_image';
import { useScale } from '../../const/scale';
import { RED } from '../../const/theme';

// Its own copy, sized for the 150 units it is drawn at (scripts/make_images.js): the splash's
// logo is the page's largest paint, and the app icon's 512 px cost its download and decoding.
export const LOGO_PICTURE = require('../../../assets/images/splash_logo.png');
export const TITLE_PICTURE = require('../../../assets/images/zarq.png');

/**
 * The splash's look: logo and title picture over the background, with what it says below them.
 * It needs nothing of the app's services or texts, so it is drawn from the first frame, before
 * the start-up steps are done, and the splash sequence takes it over unchanged.
 */
export function SplashPicture({
  children,
  onLogoDone,
}: {
  children: ReactNode;
  /**
   * Told once the logo has loaded (with the address it was loaded from, where the platform
   * says) or failed to (null): it is drawn in the next frame.
   */
  onLogoDone?: (loadedFrom: string | null) => void;
}) {
  const scale = useScale();
  return (
    <View testID="SplashView" style={styles.root}>
      <BackgroundImage />
      <View style={styles.column}>
        <Image
          source={LOGO_PICTURE}
          style={{ width: scale.w(150), height: scale.w(150) }}
          resizeMode="contain"
          accessibilityLabel="Zarq Zore"
          onLoad={(event) => onLogoDone?.(loadedFrom(event?.nativeEvent))}
          onError={() => onLogoDone?.(null)}
        />
        <View style={{ height: scale.h(10) }} />
        <Image
          source={TITLE_PICTURE}
          style={{ height: scale.ph(6), width: scale.ph(6) * 5 }}
          resizeMode="contain"
        />
        <View style={{ height: scale.h(20) }} />
        {children}
      </View>
    </View>
  );
}

/** The address a picture was loaded from: the browser's load event carries its element. */
function loadedFrom(event: unknown): string | null {
  const src = (event as { target?: { currentSrc?: unknown; src?: unknown } } | null)?.target;
  const address = src?.currentSrc || src?.src;
  return typeof address === 'string' && address !== '' ? address : null;
}

/** The splash's progress indicator, while the app is starting. */
export function SplashSpinner() {
  return <ActivityIndicator color={RED} size="large" testID="splashProgress" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
