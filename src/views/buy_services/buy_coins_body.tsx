import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';

import { BackgroundImage } from '../../const/background_image';
import { DefaultText } from '../../const/default_text';
import { BeneathModal, ModalLayer } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { colors } from '../../const/theme';
import { useEnv } from '../../app_env';
import type { StoreProduct } from '../../platform/billing';
import { useHolder } from '../../app_state';
import { useOfferLine } from '../followers/offer_line';
import { GirdViewBuilder } from './gird_view_builder';
import { TopButtons } from './top_buttons';

/** Over the category the offer card led to: the offer it promised, so the user lands on it. */
function OfferHeading() {
  const scale = useScale();
  const line = useOfferLine();
  return (
    <View
      testID="shopOfferHeading"
      role="heading"
      style={[
        styles.offer,
        {
          marginTop: scale.h(6),
          marginHorizontal: scale.w(12),
          paddingVertical: scale.h(4),
          paddingHorizontal: scale.w(10),
          borderRadius: scale.w(8),
          gap: scale.w(8),
        },
      ]}
    >
      <DefaultText text="s_offers" size={13} bold color={colors.black} />
      <Text testID="shopOfferLine" style={[styles.offerLine, { fontSize: scale.sp(15) }]}>
        {line}
      </Text>
    </View>
  );
}

/**
 * The shop's column: the category buttons over the grid. While a purchase is being settled the
 * buttons go and the grid is covered, so nothing is bought or switched meanwhile.
 */
export function BuyCoinsBody({ onPress }: { onPress: (product: StoreProduct) => void }) {
  const env = useEnv();
  const buy = useHolder(env.buy);
  const wheel = useHolder(env.wheel);
  const scale = useScale();
  const { t } = useTranslation();
  return (
    <View style={styles.root}>
      <BackgroundImage />
      <BeneathModal
        hidden={buy.updatingAfterPurchase}
        style={{ paddingVertical: scale.h(4), paddingHorizontal: scale.w(12) }}
      >
        <DefaultText
          testID="shopBalance"
          text={wheel.balanceUnknown ? 'balance_unknown' : 'shop_balance'}
          values={{ count: Math.trunc(wheel.totalEarned) }}
          size={15}
          bold
          color={colors.yellow}
          align="center"
        />
      </BeneathModal>
      {buy.updatingAfterPurchase ? null : <TopButtons />}
      {buy.fromOffer && !buy.updatingAfterPurchase ? <OfferHeading /> : null}
      <View style={[styles.grid, { marginTop: scale.h(6) }]}>
        <BeneathModal hidden={buy.updatingAfterPurchase} style={styles.grid}>
          <GirdViewBuilder onPress={onPress} />
        </BeneathModal>
        {buy.updatingAfterPurchase ? (
          <ModalLayer
            scope="screen"
            role="alertdialog"
            testID="shopSettling"
            label={t('please_wait')}
            style={styles.cover}
            onStartShouldSetResponder={() => true}
          >
            <ActivityIndicator size="large" color={colors.white} aria-label={t('please_wait')} />
          </ModalLayer>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  grid: { flex: 1 },
  offer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.yellow,
  },
  offerLine: { color: colors.black, fontWeight: '700', textAlign: 'center' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
