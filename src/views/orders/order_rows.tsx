import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { getIconForRandomType } from '../../app_functions/order_function';
import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { colors } from '../../const/theme';
import type { OrderRecord } from '../../provider/app_provider';

/** What a stored state means to the user: its localisation key and colour. */
const STATUS_LOOK: Record<string, { key: string; color: string }> = {
  Sending: { key: 'status_sending', color: colors.grey },
  Pending: { key: 'status_pending', color: colors.amber },
  'In progress': { key: 'status_in_progress', color: colors.lightBlueAccent },
  Processing: { key: 'status_in_progress', color: colors.lightBlueAccent },
  Completed: { key: 'status_completed', color: colors.green },
  Partial: { key: 'status_partial', color: colors.orange },
  Canceled: { key: 'status_canceled', color: colors.red },
  Cancelled: { key: 'status_canceled', color: colors.red },
  'In review': { key: 'status_in_review', color: colors.lightBlueAccent },
};

export function statusLook(status: unknown): { key: string; color: string } {
  const text = typeof status === 'string' && status !== '' ? status : 'Pending';
  return STATUS_LOOK[text] ?? { key: text, color: colors.white };
}

/** The row's reference: the review record's id for review orders, else the panel's number. */
export function orderReference(record: OrderRecord): string {
  if (record.source === 'review' && typeof record.reviewId === 'string') return record.reviewId;
  const n = record.orderNumber;
  return typeof n === 'number' && n > 0 ? String(n) : typeof n === 'string' && n ? n : '—';
}

/** Column widths after the icon, shared by the header bars and the rows. */
const ICON = 0.7;
export const OWN_COLUMNS: Columns = [2.2, 1.1, 1.6];
export const FEED_COLUMNS: Columns = [1.5, 2.2, 1.1];
type Columns = [number, number, number];

export function HeaderBar({
  titles,
  columns,
}: {
  titles: [string, string, string];
  columns: Columns;
}) {
  const { t } = useTranslation();
  const scale = useScale();
  const style = {
    color: colors.black,
    fontSize: scale.sp(14),
    fontWeight: '700' as const,
    textAlign: 'center' as const,
  };
  return (
    <View
      testID="ordersHeader"
      style={[styles.row, styles.header, { minHeight: scale.h(20), paddingHorizontal: scale.w(6) }]}
    >
      <View style={styles.iconCell} />
      {titles.map((title, i) => (
        <View key={title} style={{ flex: columns[i], paddingEnd: scale.w(4) }}>
          <FitText style={style}>{t(title)}</FitText>
        </View>
      ))}
    </View>
  );
}

export function OwnOrderRow({ record, index }: { record: OrderRecord; index: number }) {
  const { t } = useTranslation();
  const scale = useScale();
  const look = statusLook(record.status);
  const reference = orderReference(record);
  const long = reference.length > 9;
  return (
    <View
      testID={`ownOrder-${index}`}
      style={[styles.row, { minHeight: scale.h(50), paddingHorizontal: scale.w(6) }]}
    >
      <View style={styles.iconCell}>{getIconForRandomType(record.randomType)}</View>
      <View style={{ flex: OWN_COLUMNS[0], paddingEnd: scale.w(4) }}>
        {/* A review record's id is long: two smaller lines rather than an unreadable one. */}
        <Text
          testID={`ownOrderRef-${index}`}
          numberOfLines={long ? 2 : 1}
          selectable
          style={[
            styles.white,
            styles.ltr,
            { fontSize: scale.sp(long ? 12 : 16), fontWeight: '700' },
          ]}
        >
          {reference}
        </Text>
      </View>
      <View style={{ flex: OWN_COLUMNS[1], paddingEnd: scale.w(4) }}>
        <FitText style={[styles.white, { fontSize: scale.sp(18), fontWeight: '700' }]}>
          {String(record.orderAmount ?? '')}
        </FitText>
      </View>
      <View style={{ flex: OWN_COLUMNS[2] }}>
        <FitText
          testID={`ownOrderStatus-${index}`}
          style={{
            color: look.color,
            fontSize: scale.sp(15),
            fontWeight: '700',
            textAlign: 'center',
          }}
        >
          {t(look.key)}
        </FitText>
      </View>
    </View>
  );
}

export function FeedRow({ record }: { record: OrderRecord }) {
  const scale = useScale();
  const text = [styles.white, { fontSize: scale.sp(16) }];
  return (
    <View style={[styles.row, { minHeight: scale.h(40), paddingHorizontal: scale.w(6) }]}>
      <View style={styles.iconCell}>{getIconForRandomType(record.randomType)}</View>
      <View style={{ flex: FEED_COLUMNS[0], paddingEnd: scale.w(4) }}>
        <FitText style={text}>{String(record.orderNumber)}</FitText>
      </View>
      <View style={{ flex: FEED_COLUMNS[1], paddingEnd: scale.w(4) }}>
        <FitText style={[text, styles.ltr]}>{`@${String(record.userName)}`}</FitText>
      </View>
      <View style={{ flex: FEED_COLUMNS[2] }}>
        <FitText style={text}>{String(record.orderAmount)}</FitText>
      </View>
    </View>
  );
}

export const ROW_DIVIDER = StyleSheet.create({ line: { height: 1, backgroundColor: '#000000' } });

// Cells are centred: numbers and words then line up under their headings in either direction.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { backgroundColor: colors.grey },
  iconCell: { flex: ICON, alignItems: 'center' },
  white: { color: '#FFFFFF', textAlign: 'center' },
  ltr: { writingDirection: 'ltr' },
});
