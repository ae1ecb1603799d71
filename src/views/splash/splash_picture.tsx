import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { BackgroundImage } from '../../const/background_image';
import { useScale } from '../../const/scale';
import { RED } from '../../const/theme';

// Its own copy, sized for the 150 units it is drawn at (scripts/make_images.js): the splash's
// logo is the page's largest paint, and the app icon's 512 px cost its download and decoding.
export const LOGO_PICTURE = require('../../../assets/images/splash_logo.png');
export const TITLE_PICTURE = require('../../../assets/images/zarq.png');
/** The logo's element, which the browser names in its largest paint (src/boot.web.tsx). */
export const LOGO_TEST_ID = 'splashLogo';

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
  /** Told once the logo has loaded or failed to: it is drawn in the next frame. */
  onLogoDone?: () => void;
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
          testID={LOGO_TEST_ID}
          onLoad={onLogoDone}
          onError={onLogoDone}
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

/** The splash's progress indicator, while the app is starting. */
export function SplashSpinner() {
  return <ActivityIndicator color={RED} size="large" testID="splashProgress" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
