import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../const/app_icon';
import { atName } from '../const/at_name';
import { defaultDialog } from '../const/default_dialog';
import { DefaultText } from '../const/default_text';
import { FitText } from '../const/fit_text';
import { useScale } from '../const/scale';
import { colors } from '../const/theme';
import type { UiHost } from '../const/ui_host';

/** Both order dialogs are blue-grey with one green "ok" that closes them. */
export const ORDER_DIALOG_COLOR = '#37474F';
/** Light green: 6.7 : 1 on the dialog's blue-grey. */
export const CONFIRM_COLOR = '#69F0AE';

/**
 * "Congratulations! @name": on one line while it fits, the name on a line of its own when it
 * does not, and only the name cut short (ellipsis) when it is longer than a whole line.
 */
function OrderDialogTitle({ username }: { username: string }) {
  const { t } = useTranslation();
  const scale = useScale();
  const text = [styles.title, { fontSize: scale.sp(18) }];
  return (
    <View testID="orderDialogTitle" style={[styles.titleRow, { columnGap: scale.w(6) }]}>
      <FitText style={text} minScale={0.8} boxStyle={styles.titleWords}>
        {t('congrats')}
      </FitText>
      <Text testID="orderDialogName" numberOfLines={1} ellipsizeMode="tail" style={text}>
        {atName(username)}
      </Text>
    </View>
  );
}

function DialogPicture({ name, color }: { name: 'check-circle' | 'hourglass-top'; color: string }) {
  const scale = useScale();
  return (
    <View style={[styles.picture, { height: scale.ph(15) }]}>
      <MaterialIcons name={name} size={scale.ph(12)} color={color} />
    </View>
  );
}

function ConfirmLabel() {
  return <DefaultText text="ok" size={16} bold color={CONFIRM_COLOR} />;
}

/** Tells the user the order was received; where it stands shows in My Orders. */
export function showOrderDialog(ui: UiHost, username: string): Promise<void> {
  return defaultDialog(
    ui,
    <View testID="orderDialog">
      <DialogPicture name="check-circle" color={colors.green} />
      <DefaultText text="order_done" size={16} normal align="center" />
    </View>,
    <ConfirmLabel />,
    () => ui.closeDialog(),
    <OrderDialogTitle username={username} />,
    ORDER_DIALOG_COLOR,
  );
}

/** The interval between two orders of one service has not run out yet. */
export function showWaitOrderDialog(
  ui: UiHost,
  minutes: number,
  serviceType: string,
): Promise<void> {
  return defaultDialog(
    ui,
    <WaitBody minutes={minutes} />,
    <ConfirmLabel />,
    () => ui.closeDialog(),
    <DefaultText text="wait_title" size={18} bold testID="waitOrderTitle" />,
    ORDER_DIALOG_COLOR,
  );
}

function WaitBody({ minutes }: { minutes: number }) {
  const scale = useScale();
  const gap = <View style={{ height: scale.h(8) }} />;
  return (
    <View testID="waitOrderDialog">
      <DialogPicture name="hourglass-top" color={colors.amber} />
      <DefaultText text="create_new" size={15} normal align="center" />
      {gap}
      <DefaultText
        testID="waitOrderMinutes"
        text="wait_minutes"
        values={{ count: minutes }}
        size={16}
        bold
        align="center"
      />
      {gap}
      <DefaultText text="ads" size={14} normal align="center" />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontWeight: '700', writingDirection: 'auto', flexShrink: 1 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  titleWords: { alignSelf: 'auto', maxWidth: '100%' },
  picture: { alignItems: 'center', justifyContent: 'center' },
});
