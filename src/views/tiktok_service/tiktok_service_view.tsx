import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { BackgroundImage } from '../../const/background_image';
import { DefaultText } from '../../const/default_text';
import { FitText } from '../../const/fit_text';
import { BeneathModal } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { colors } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import { BlockingCover } from '../language/blocking_cover';
import { ORDER_INTERVAL_MINUTES } from '../../orders';
import { ConfirmButton } from './confirm_button';
import { RuleNote } from './rule_note';
import { OrderAmount } from './order_amount';
import { ServiceType } from './service_type';

/** The title and the tag that opens the user's orders. */
function FormHeader() {
  const { ui } = useEnv();
  const { t } = useTranslation();
  const scale = useScale();
  return (
    <View style={[styles.header, { gap: scale.w(10) }]}>
      <View style={styles.flex}>
        <DefaultText text="order_type" size={18} bold fitted heading />
      </View>
      <Pressable
        testID="ordersTag"
        accessibilityRole="button"
        onPress={() => ui.push('OrdersPage')}
        style={[
          styles.tag,
          {
            borderRadius: scale.w(14),
            paddingHorizontal: scale.w(10),
            paddingVertical: scale.h(5),
            gap: scale.w(4),
            maxWidth: scale.pw(45),
          },
        ]}
      >
        <MaterialIcons name="receipt-long" size={scale.w(16)} color={colors.white} aria-hidden />
        {/* A long name ("Meine Bestellungen") takes two lines rather than shrinking small. */}
        <FitText
          maxLines={2}
          minScale={0.86}
          boxStyle={styles.tagText}
          style={{ color: colors.white, fontSize: scale.sp(14), fontWeight: '700' }}
        >
          {t('orders')}
        </FitText>
      </Pressable>
    </View>
  );
}

/** The order form: home tab 2. */
export function TikTokServiceView() {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const scale = useScale();
  return (
    <View testID="TikTokServiceView" style={styles.root}>
      <BackgroundImage />
      <BeneathModal hidden={tiktok.sendingService} style={styles.root}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            padding: scale.w(14),
            paddingBottom: scale.h(24),
            gap: scale.h(14),
          }}
        >
          <FormHeader />
          <ServiceType />
          <OrderAmount />
          <ConfirmButton />
          {/* Said before the press, so the wait dialog is never the first the user hears of it. */}
          <RuleNote
            testID="orderIntervalRule"
            text="order_interval_rule"
            count={ORDER_INTERVAL_MINUTES}
          />
        </ScrollView>
      </BeneathModal>
      {tiktok.sendingService ? (
        <BlockingCover testID="orderCover" opacity={0.9}>
          <View style={[styles.coverText, { marginTop: scale.h(16), gap: scale.h(6) }]}>
            <DefaultText text="please_wait" size={18} bold align="center" />
            <DefaultText text="make_your_order" size={15} normal align="center" />
            <DefaultText text="public_profile" size={14} normal align="center" />
          </View>
        </BlockingCover>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  tagText: { flexShrink: 1, alignSelf: 'auto' },
  coverText: { paddingHorizontal: 24, alignItems: 'center' },
});
