import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { atName } from '../../const/at_name';
import { getIconForRandomType, orderReference } from '../../app_functions/order_function';
import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { colors } from '../../const/theme';
import type { OrderRecord } from '../../provider/app_provider';
import { SERVICES } from '../../provider/service_catalogue';
import { OrderActionsRow } from './order_actions_row';
import { OrderExtraLines } from './order_extra_lines';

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
  Delivered: { key: 'status_delivered', color: colors.green },
  Paid: { key: 'status_paid', color: colors.amber },
};

export function statusLook(status: unknown): { key: string; color: string } {
  const text = typeof status === 'string' && status !== '' ? status : 'Pending';
  return STATUS_LOOK[text] ?? { key: text, color: colors.white };
}

/** Column widths after the icon, shared by the header bars and the rows. */
const ICON = 0.7;
export const OWN_COLUMNS: Columns = [2.2, 1.1, 1.6];
const DETAILS_FLEX = OWN_COLUMNS.reduce((a, b) => a + b, 0);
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

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/**
 * How far a panel order has come, from the quantity sent and what the panel says is left; null
 * when the record does not tell (an order of an earlier version, no answer yet).
 */
export function deliveredShare(record: OrderRecord): number | null {
  const quantity = wholeNumber(record.quantity);
  if (record.source !== 'panel' || !quantity) return null;
  const remains = wholeNumber(record.remains);
  if (remains === null) return record.status === 'Completed' ? 1 : null;
  return Math.min(1, Math.max(0, (quantity - remains) / quantity));
}

/**
 * Under a panel order: a progress bar, the shares of the order delivered and left, the coins
 * refunded. Shares, not counts: the panel's quantity differs from the amount the user ordered.
 * Under a review order whose record the database has not taken yet: that it will be sent again.
 */
function OrderDetails({
  record,
  index,
  color,
}: {
  record: OrderRecord;
  index: number;
  color: string;
}) {
  const { t } = useTranslation();
  const scale = useScale();
  const share = deliveredShare(record);
  const refunded = typeof record.refunded === 'number' && record.refunded > 0 ? record.refunded : 0;
  const delivered = share === null ? null : Math.round(share * 100);
  const counts =
    delivered === null
      ? []
      : ([
          ['order_delivered_share', delivered, 'ownOrderDelivered'],
          ['order_left_share', 100 - delivered, 'ownOrderRemains'],
        ] as const);
  const unsent = record.source === 'review' && record.reviewPending === true;
  if (share === null && !refunded && !unsent) return null;
  const small = { color: colors.white, fontSize: scale.sp(12), textAlign: 'center' as const };
  return (
    <View style={[styles.row, { paddingHorizontal: scale.w(6), paddingBottom: scale.h(6) }]}>
      <View style={styles.iconCell} />
      <View style={{ flex: DETAILS_FLEX, gap: scale.h(3) }}>
        {share !== null ? (
          <View
            testID={`ownOrderProgress-${index}`}
            role="progressbar"
            aria-label={t('order_delivered_share', { percent: delivered })}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={delivered ?? 0}
            style={[styles.track, { height: scale.h(5) }]}
          >
            <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
          </View>
        ) : null}
        {counts.length > 0 ? (
          <View style={styles.row}>
            {counts.map(([key, value, testID]) => (
              <View key={key} style={styles.half}>
                <FitText testID={`${testID}-${index}`} style={small}>
                  {t(key, { percent: value })}
                </FitText>
              </View>
            ))}
          </View>
        ) : null}
        {unsent ? (
          <FitText testID={`ownOrderUnsent-${index}`} style={[small, { color: colors.amber }]}>
            {t('review_not_sent')}
          </FitText>
        ) : null}
        {refunded ? (
          <FitText
            testID={`ownOrderRefund-${index}`}
            style={[small, { color: colors.green, fontWeight: '700' }]}
          >
            {t('refunded_coins', { coins: refunded })}
          </FitText>
        ) : null}
      </View>
    </View>
  );
}

export function OwnOrderRow({ record, index }: { record: OrderRecord; index: number }) {
  const look = statusLook(record.status);
  return (
    <View testID={`ownOrder-${index}`}>
      <OrderLine record={record} index={index} look={look} />
      <OrderDetails record={record} index={index} color={look.color} />
      <OrderExtraLines record={record} index={index} />
      <OrderActionsRow record={record} index={index} />
    </View>
  );
}

/** The service's own icons (both of "Likes + Views"); the letter's icon for older records. */
function ServiceIcons({ record }: { record: OrderRecord }) {
  const scale = useScale();
  const service = SERVICES.find((s) => s.serviceType === record.serviceType);
  if (!service || service.icons.length < 2) return getIconForRandomType(record.randomType);
  return (
    <View testID="serviceIcons" style={styles.iconStack}>
      {service.icons.map((name, i) => (
        <MaterialIcons key={i} name={name} size={scale.w(16)} color={colors.white} aria-hidden />
      ))}
    </View>
  );
}

function OrderLine({
  record,
  index,
  look,
}: {
  record: OrderRecord;
  index: number;
  look: { key: string; color: string };
}) {
  const { t, i18n } = useTranslation();
  const scale = useScale();
  const reference = orderReference(record);
  // Rows the operators deliver have no panel number to go by: their date tells them apart.
  const receipt = record.source === 'store';
  const dated = record.source === 'review' || receipt;
  const date =
    typeof record.createdAt === 'string' ? shortDate(record.createdAt, i18n.language) : '';
  return (
    <View style={[styles.row, { minHeight: scale.h(50), paddingHorizontal: scale.w(6) }]}>
      <View style={styles.iconCell}>
        <ServiceIcons record={record} />
      </View>
      <View style={{ flex: OWN_COLUMNS[0], paddingEnd: scale.w(4) }}>
        {/* A receipt's number is long, and read against the receipt: it wraps rather than cut. */}
        <Text
          testID={`ownOrderRef-${index}`}
          numberOfLines={receipt ? 2 : 1}
          selectable
          style={[
            styles.white,
            styles.ltr,
            { fontSize: scale.sp(receipt ? 13 : 16), fontWeight: '700' },
          ]}
        >
          {reference}
        </Text>
        {dated && date ? (
          <Text
            testID={`ownOrderDate-${index}`}
            numberOfLines={1}
            style={[styles.white, { fontSize: scale.sp(12) }]}
          >
            {date}
          </Text>
        ) : null}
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
        {record.status === 'In review' ? (
          <Text
            testID={`ownOrderReviewNote-${index}`}
            style={{ color: colors.white, fontSize: scale.sp(11), textAlign: 'center' }}
          >
            {t('in_review_note')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The day an order was placed, as the interface language writes a short date. */
export function shortDate(iso: string, language: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  try {
    return time.toLocaleDateString(language, { day: 'numeric', month: 'short', year: 'numeric' });
  } catch {
    return time.toISOString().slice(0, 10);
  }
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
        <FitText style={[text, styles.ltr]}>{atName(String(record.userName))}</FitText>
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
  iconStack: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  white: { color: '#FFFFFF', textAlign: 'center' },
  ltr: { writingDirection: 'ltr' },
  half: { flex: 1 },
  track: { backgroundColor: 'rgba(255,255,255,0.25)', borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
});
