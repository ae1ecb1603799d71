import { Image, StyleSheet } from 'react-native';

export const BACKGROUND_PICTURE = require('../../assets/images/background.jpg');

/** The decoration picture behind most screens, covering its box. */
export function BackgroundImage({ opacity = 0.6 }: { opacity?: number }) {
  return (
    <Image
      source={BACKGROUND_PICTURE}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, { opacity, width: '100%', height: '100%' }]}
      testID="backgroundImage"
    />
  );
}

export const backgroundImage = (opacity = 0.6) => <BackgroundImage opacity={opacity} />;
