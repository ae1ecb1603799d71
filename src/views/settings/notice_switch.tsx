import { MaterialIcons } from '../../const/app_icon';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';

import { askNoticePermissionOnce, loadNoticeSetting, setNoticeSetting } from '../../orders';
import { bottomSnack } from '../../const/bottom_snack';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';

/** The switch of the notices shown (and on Android posted) when an order ends. */
export function NoticeSwitch() {
  const env = useEnv();
  const orderList = useHolder(env.orderList);
  const scale = useScale();
  const { t } = useTranslation();
  useEffect(() => {
    // Opened the first time with the notices on (their default): the system is asked then.
    void loadNoticeSetting(env)
      .then(() => askNoticePermissionOnce(env))
      .catch(() => undefined);
  }, [env]);
  return (
    <View
      testID="settings_order_notices"
      style={[styles.box, { margin: scale.w(15), padding: scale.w(10) }]}
    >
      <View style={{ width: scale.pw(1.5) }} />
      <MaterialIcons name="notifications" size={scale.w(24)} color="#FFFFFF" />
      <View style={{ width: scale.w(10) }} />
      <View style={styles.text}>
        <DefaultText text="order_notices" size={16} bold />
        <DefaultText text="order_notices_hint" size={12} normal color="rgba(255,255,255,0.75)" />
      </View>
      <Switch
        testID="orderNoticesSwitch"
        accessibilityLabel={t('order_notices')}
        value={orderList.orderNotices}
        trackColor={{ true: colors.green, false: colors.grey }}
        onValueChange={(on) => {
          void setNoticeSetting(env, on).then((saved) => {
            if (!saved) bottomSnack(env.ui, 'setting_not_saved');
          });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.38)',
    borderRadius: 8,
  },
  text: { flex: 1 },
});
