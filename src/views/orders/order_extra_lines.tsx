import { StyleSheet, View } from 'react-native';

import { type OrderRecord, panelReasonText, REFILL_FINAL } from '../../orders';
import { FitText } from '../../const/fit_text';
import { useScale } from '../../const/scale';
import { colors } from '../../const/theme';

const STORE_KINDS: Record<string, string> = {
  Followers: 'Followers',
  Likes: 'Likes',
  Views: 'Views',
  Shares: 'Share',
  Ticket: 'store_ticket',
};

const whole = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** A drip-fed order's runs (kept by an order recorded for review after its panel failed). */
function runsLine(record: OrderRecord): [string, Record<string, string | number>] | null {
  if (record.source !== 'panel' && record.source !== 'review') return null;
  const runs = whole(record.runs);
  const each = whole(record.perRun);
  const interval = whole(record.interval);
  return runs && each && interval ? ['order_runs', { runs, each, interval }] : null;
}

/** A refill's own state, or the panel's reason for refusing one. */
function refillLine(record: OrderRecord): [string, Record<string, string | number>, string] | null {
  if (record.source !== 'panel') return null;
  if (record.refillError !== undefined && record.refillError !== '') {
    return [
      'refill_refused_line',
      { reason: panelReasonText(String(record.refillError)) },
      colors.red,
    ];
  }
  if (record.refillId === undefined) return null;
  const status = String(record.refillStatus ?? 'Pending');
  const key =
    status === 'Completed'
      ? 'refill_completed'
      : status === 'Rejected'
        ? 'refill_rejected'
        : status === 'In progress'
          ? 'refill_in_progress'
          : 'refill_pending';
  return [
    key,
    {},
    REFILL_FINAL.includes(status) && status !== 'Rejected' ? colors.green : colors.amber,
  ];
}

/** What a shop delivery is, and for whom. */
function storeLine(record: OrderRecord): [string, Record<string, string | number>] | null {
  if (record.source !== 'store') return null;
  const target = String(record.target ?? '');
  if (record.storeKind === 'Packages') {
    return [
      'store_package_for',
      {
        followers: Number(record.followers),
        likes: Number(record.likes),
        views: Number(record.views),
        target,
      },
    ];
  }
  return [
    'store_delivery_for',
    {
      amount: Number(record.orderAmount),
      kind: STORE_KINDS[String(record.storeKind)] ?? '',
      target,
    },
  ];
}

/** How many lines `OrderExtraLines` shows under the row of `record`. */
export function extraLinesOf(record: OrderRecord): number {
  const store = storeLine(record) !== null;
  const byTeam = store && record.status === 'Paid';
  return [byTeam, store, runsLine(record) !== null, refillLine(record) !== null].filter(Boolean)
    .length;
}

/**
 * The lines under a row that the order's life adds: its runs, its refill, what a shop delivery
 * holds and for whom.
 */
export function OrderExtraLines({
  record,
  index,
  t,
}: {
  record: OrderRecord;
  index: number;
  /** The row's translation. */
  t: (key: string, values?: Record<string, unknown>) => string;
}) {
  const scale = useScale();
  const runs = runsLine(record);
  const refill = refillLine(record);
  const store = storeLine(record);
  if (!runs && !refill && !store) return null;
  const small = { color: colors.white, fontSize: scale.sp(12), textAlign: 'center' as const };
  return (
    <View style={{ paddingHorizontal: scale.w(6), paddingBottom: scale.h(6), gap: scale.h(3) }}>
      {store && record.status === 'Paid' ? (
        <FitText
          testID={`ownOrderByTeam-${index}`}
          style={[small, styles.bold, { color: colors.amber }]}
        >
          {t('store_by_team')}
        </FitText>
      ) : null}
      {store ? (
        <FitText testID={`ownOrderStore-${index}`} style={small}>
          {t(store[0], { ...store[1], kind: t(String(store[1].kind ?? '')) })}
        </FitText>
      ) : null}
      {runs ? (
        <FitText testID={`ownOrderRuns-${index}`} style={small}>
          {t(runs[0], runs[1])}
        </FitText>
      ) : null}
      {refill ? (
        <FitText
          testID={`ownOrderRefill-${index}`}
          style={[small, styles.bold, { color: refill[2] }]}
        >
          {t(refill[0], refill[1])}
        </FitText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ bold: { fontWeight: '700' } });
