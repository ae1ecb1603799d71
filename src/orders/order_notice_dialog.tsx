/*
 * Draws order notices as one dialog: a bell picture, then a centred block per notice, in the order
 * given. The caller hands over the notices with a UI host, and the lines are translated while
 * rendering. Nothing is kept here between calls.
 */
import { MaterialIcons } from '../const/app_icon';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { defaultDialog } from '../const/default_dialog';
import { DefaultText } from '../const/default_text';
import { useScale } from '../const/scale';
import { colors } from '../const/theme';
import type { UiHost } from '../const/ui_host';
import { CONFIRM_COLOR, ORDER_DIALOG_COLOR } from './order_dialogs';
import type { OrderNotice } from './order_notice_show';

/**
 * `values.service` holds a localisation key, so it is translated first and placed after the spread
 * to replace the raw key in the line. A notice with `refunded` 12 gets a second, bold line with
 * `coins` 12; with 0 it has the first line alone.
 */
function NoticeLines({ notices }: { notices: OrderNotice[] }) {
  const { t } = useTranslation();
  const scale = useScale();
  return (
    <View testID="orderNotice" style={{ gap: scale.h(8) }}>
      <View style={styles.picture}>
        <MaterialIcons
          name="notifications-active"
          size={scale.ph(7)}
          color={colors.amber}
          aria-hidden
        />
      </View>
      {notices.map((notice, i) => (
        <View key={i}>
          <DefaultText
            testID={`orderNoticeLine-${i}`}
            text={notice.key}
            values={{ ...notice.values, service: t(String(notice.values.service)) }}
            size={15}
            normal
            align="center"
          />
          {notice.refunded > 0 ? (
            <DefaultText
              testID={`orderNoticeRefund-${i}`}
              text="notice_refund"
              values={{ coins: notice.refunded }}
              size={15}
              bold
              color={CONFIRM_COLOR}
              align="center"
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The notices of ended orders, in one dialog however many there are. */
export function showNoticeDialog(ui: UiHost, notices: OrderNotice[]): Promise<void> {
  // An empty list would still open a dialog, with the picture and no lines; `showNotices` returns
  // before calling when there are none.
  return defaultDialog(
    ui,
    <NoticeLines notices={notices} />,
    <DefaultText text="ok" size={16} bold color={CONFIRM_COLOR} />,
    () => ui.closeDialog(),
    <DefaultText text="notice_title" size={18} bold />,
    ORDER_DIALOG_COLOR,
  );
}

const styles = StyleSheet.create({ picture: { alignItems: 'center' } });
