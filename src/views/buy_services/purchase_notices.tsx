import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { type BuyCoinsProvider, type PurchaseNotice, sendConfirmEmail } from '../../shop';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import type { AppServices } from '../../platform/services';
import { errorText } from '../../log';
import { useHolder } from '../../app_state';

/** The shop holder, and what the confirmation mail needs. */
export type NoticeHostEnv = {
  buy: BuyCoinsProvider;
  services: Pick<AppServices, 'settings' | 'urlLauncher' | 'log'>;
};

/**
 * The shop's messages, drawn over the whole app: a purchase can be settled while another tab is
 * shown, or right after a start. Taps pass through everywhere but on the message itself.
 */
export function PurchaseNoticeHost({ env }: { env: NoticeHostEnv }) {
  const buy = useHolder(env.buy);
  const notice = buy.notice;
  if (!notice) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, notice.kind === 'success' ? styles.top : styles.bottom]}
    >
      <NoticeView notice={notice} env={env} />
    </View>
  );
}

function NoticeView({ notice, env }: { notice: PurchaseNotice; env: NoticeHostEnv }) {
  const { t } = useTranslation();
  const scale = useScale();
  const frame = { margin: scale.w(12), padding: scale.w(14), borderRadius: 8 };
  const title = { fontSize: scale.sp(16), fontWeight: '700' as const, color: colors.white };
  const body = { fontSize: scale.sp(14), color: colors.white };

  if (notice.kind === 'success') {
    return (
      <View testID="purchaseSuccess" style={[frame, styles.success]} accessibilityRole="alert">
        <Text style={title}>Purchase Success</Text>
        <View style={[styles.row, { marginTop: scale.h(6) }]}>
          <MaterialIcons name="check-circle" size={scale.w(20)} color={colors.white} aria-hidden />
          <Text style={[body, styles.rowText, { marginStart: scale.w(8) }]}>
            Your purchase was successful!
          </Text>
        </View>
        {notice.coins > 0 ? (
          <Text testID="purchaseCoinsAdded" style={[body, { marginTop: scale.h(4) }]}>
            {t('purchase_coins_added', { count: notice.coins })}
          </Text>
        ) : null}
      </View>
    );
  }

  if (notice.kind === 'unavailable') {
    return (
      <View testID="storeUnavailable" style={[frame, styles.plain]} accessibilityRole="alert">
        <Text style={title}>Failed</Text>
        <Text style={[body, { marginTop: scale.h(4) }]}>
          In-app purchases are not available on this device
        </Text>
      </View>
    );
  }

  const confirm = () => {
    env.buy.closeNotice(notice.id);
    sendConfirmEmail(env, notice.purchaseId, notice.username, notice.link).catch((error: unknown) =>
      env.services.log.error(`Could not launch email app: ${errorText(error)}`),
    );
  };
  return (
    <View testID="purchaseRecordFailed" style={[frame, styles.failed]} accessibilityRole="alert">
      <Text style={title}>{t('confirm')}</Text>
      <Text style={[body, { marginTop: scale.h(4) }]}>{t('buy_failed')}</Text>
      <Pressable
        testID="purchaseConfirmMail"
        accessibilityRole="button"
        onPress={confirm}
        hitSlop={8}
        style={({ pressed }) => [
          styles.button,
          { marginTop: scale.h(10), paddingVertical: scale.h(8), paddingHorizontal: scale.w(16) },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[title, { fontSize: scale.sp(15) }]}>{t('confirm')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { justifyContent: 'flex-start', paddingTop: 24, zIndex: 900, elevation: 900 },
  bottom: { justifyContent: 'flex-end', paddingBottom: 24, zIndex: 900, elevation: 900 },
  success: { backgroundColor: fills.green },
  plain: { backgroundColor: '#323232' },
  // Red at 60 % opacity, as the purchase-failure message is drawn.
  failed: { backgroundColor: 'rgba(244,67,54,0.6)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flexShrink: 1 },
  button: {
    alignSelf: 'flex-end',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.white,
  },
  pressed: { opacity: 0.7 },
});
