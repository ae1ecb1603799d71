import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { mirrored, useIsRtl } from '../../const/direction';
import { BeneathModal, useAnyModalOpen } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { useEnv } from '../../app_env';

export const TITLE_PICTURE = require('../../../assets/images/zarq.png');

/** zarq.png is five times as wide as it is high. */
const TITLE_ASPECT = 5;

/**
 * The top bar of the screens pushed over the home screen: a back arrow (pointing the way back in
 * either reading direction), or a close icon that does `onPress` first, and the title picture at
 * 4 % of the screen height.
 */
export function BackTopBar({
  icon = 'arrow-back',
  onPress,
  buttonTestID = 'backButton',
}: {
  icon?: 'arrow-back' | 'close';
  onPress?: () => void;
  buttonTestID?: string;
} = {}) {
  const { ui } = useEnv();
  const { t } = useTranslation();
  const scale = useScale();
  const rtl = useIsRtl();
  const titleHeight = scale.ph(4);
  // A cover over the screen below hides the bar from readers as well.
  const layerOpen = useAnyModalOpen();
  return (
    <BeneathModal hidden={layerOpen} style={styles.bar} testID="topBar">
      <Pressable
        testID={buttonTestID}
        accessibilityRole="button"
        accessibilityLabel={t(icon === 'close' ? 'close' : 'back')}
        hitSlop={8}
        onPress={onPress ?? (() => ui.back())}
        style={styles.back}
      >
        <MaterialIcons
          name={icon}
          size={24}
          color="#FFFFFF"
          style={icon === 'arrow-back' ? mirrored(rtl) : undefined}
          aria-hidden
        />
      </Pressable>
      <Image
        source={TITLE_PICTURE}
        resizeMode="contain"
        style={{ height: titleHeight, width: titleHeight * TITLE_ASPECT }}
        accessibilityLabel="Zarq Zore"
      />
    </BeneathModal>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginEnd: 8 },
});
