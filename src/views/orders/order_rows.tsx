import { memo, startTransition, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { getIconForRandomType } from '../../app_functions/order_function';
import { FitText } from '../../const/fit_text';
import { type Scale, useScale } from '../../const/scale';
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
  Delivered: { key: 'status_delivered', color: colors.green },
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

/** What is shown under an order's line: progress, the count at start and what is left, refund. */
function detailsOf(record: OrderRecord) {
  const startCount = wholeNumber(record.start_count);
  const remains = wholeNumber(record.remains);
  const counts = (
    [
      ['order_start_count', startCount, 'ownOrderStart'],
      ['order_remains', remains, 'ownOrderRemains'],
    ] as const
  ).filter(([, value]) => value !== null);
  const refunded = typeof record.refunded === 'number' && record.refunded > 0 ? record.refunded : 0;
  return { share: deliveredShare(record), counts, refunded };
}

/** The height of a line of the small texts under an order, as a share of their size. */
const SMALL_LINE = 1.5;

/**
 * The row's size, worked out from its record: every part of a row has a fixed height, so the
 * list knows where each row is without laying it out (a row that is laid out to be measured costs
 * a layout of the page each time). A new part of a row adds its height here.
 */
export function ownOrderRowHeight(record: OrderRecord, scale: Scale): number {
  const { share, counts, refunded } = detailsOf(record);
  const parts = [
    share !== null ? scale.h(5) : 0,
    counts.length > 0 ? scale.sp(12) * SMALL_LINE : 0,
    refunded ? scale.sp(12) * SMALL_LINE : 0,
  ].filter((h) => h > 0);
  const details = parts.length
    ? parts.reduce((a, b) => a + b, 0) + scale.h(3) * (parts.length - 1) + scale.h(6)
    : 0;
  return scale.h(50) + details;
}

export function feedRowHeight(scale: Scale): number {
  return scale.h(40);
}

/** The divider below every row but the last. */
export const DIVIDER_HEIGHT = 1;

/**
 * The rows' styles at one screen size, made once per size: a row drawn later only names them,
 * and nothing of its look is worked out again.
 */
function makeRowStyles(scale: Scale) {
  const cell = { justifyContent: 'center', paddingEnd: scale.w(4) } as const;
  const smallLine = scale.sp(12) * SMALL_LINE;
  return StyleSheet.create({
    line: { height: scale.h(50), paddingHorizontal: scale.w(6) },
    details: { paddingHorizontal: scale.w(6), paddingBottom: scale.h(6) },
    detailsColumn: { flex: DETAILS_FLEX, gap: scale.h(3) },
    track: { height: scale.h(5) },
    countsLine: { height: smallLine },
    count: { flex: 1, justifyContent: 'center' },
    refundLine: { height: smallLine, justifyContent: 'center' },
    small: { color: colors.white, fontSize: scale.sp(12), textAlign: 'center' },
    refund: { color: colors.green, fontWeight: '700' },
    refCell: { flex: OWN_COLUMNS[0], paddingEnd: scale.w(4) },
    amountCell: { ...cell, flex: OWN_COLUMNS[1] },
    statusCell: { ...cell, flex: OWN_COLUMNS[2], paddingEnd: 0 },
    reference: { fontSize: scale.sp(16), fontWeight: '700' },
    longReference: { fontSize: scale.sp(12), fontWeight: '700' },
    amount: { fontSize: scale.sp(18), fontWeight: '700' },
    status: { fontSize: scale.sp(15), fontWeight: '700', textAlign: 'center' },
    feedLine: { height: feedRowHeight(scale), paddingHorizontal: scale.w(6) },
    feedText: { fontSize: scale.sp(16) },
    feedCell0: { ...cell, flex: FEED_COLUMNS[0] },
    feedCell1: { ...cell, flex: FEED_COLUMNS[1] },
    feedCell2: { ...cell, flex: FEED_COLUMNS[2], paddingEnd: 0 },
  });
}

type RowStyles = ReturnType<typeof makeRowStyles>;
const stylesBySize = new Map<string, RowStyles>();

function useRowStyles(): { rows: RowStyles; scale: Scale } {
  const scale = useScale();
  const key = `${scale.width}x${scale.height}`;
  let rows = stylesBySize.get(key);
  if (!rows) {
    rows = makeRowStyles(scale);
    stylesBySize.set(key, rows);
  }
  return { rows, scale };
}

/**
 * Whether a row shows its content yet. Rows of the first screen show it at once; a row that comes
 * into the list later (it is scrolled towards) is first an empty box of its height, and its content
 * is drawn right after in a transition, which the browser can interrupt for the next frame: a
 * scroll never waits for the rows ahead of it.
 */
function useContentShown(atOnce: boolean): boolean {
  const [shown, setShown] = useState(atOnce);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Under a panel order: a progress bar, the count at start, what is left, the coins refunded. */
function OrderDetails({
  record,
  index,
  color,
  t,
  rows,
}: {
  record: OrderRecord;
  index: number;
  color: string;
  t: Translate;
  rows: RowStyles;
}) {
  const { share, counts, refunded } = detailsOf(record);
  if (share === null && counts.length === 0 && !refunded) return null;
  return (
    <View style={[styles.row, rows.details]}>
      <View style={styles.iconCell} />
      <View style={rows.detailsColumn}>
        {share !== null ? (
          <View
            testID={`ownOrderProgress-${index}`}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
            style={[styles.track, rows.track]}
          >
            <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
          </View>
        ) : null}
        {counts.length > 0 ? (
          <View style={[styles.row, rows.countsLine]}>
            {counts.map(([key, value, testID]) => (
              <FitText
                key={key}
                testID={`${testID}-${index}`}
                boxStyle={rows.count}
                style={rows.small}
              >
                {t(key, { value })}
              </FitText>
            ))}
          </View>
        ) : null}
        {refunded ? (
          <FitText
            testID={`ownOrderRefund-${index}`}
            boxStyle={rows.refundLine}
            style={[rows.small, rows.refund]}
          >
            {t('refunded_coins', { coins: refunded })}
          </FitText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One of the user's orders. A row is drawn again only when its record or its place changes: a
 * refresh that changes one order redraws that order's row alone. `atOnce`: a row of the first
 * screen, drawn with the list.
 */
export const OwnOrderRow = memo(function OwnOrderRow({
  record,
  index,
  atOnce = true,
}: {
  record: OrderRecord;
  index: number;
  atOnce?: boolean;
}) {
  const { t } = useTranslation();
  const { rows, scale } = useRowStyles();
  const shown = useContentShown(atOnce);
  const look = statusLook(record.status);
  return (
    <View testID={`ownOrder-${index}`} style={{ height: ownOrderRowHeight(record, scale) }}>
      {shown ? (
        <>
          <OrderLine record={record} index={index} look={look} t={t} rows={rows} />
          <OrderDetails record={record} index={index} color={look.color} t={t} rows={rows} />
        </>
      ) : null}
    </View>
  );
});

function OrderLine({
  record,
  index,
  look,
  t,
  rows,
}: {
  record: OrderRecord;
  index: number;
  look: { key: string; color: string };
  t: Translate;
  rows: RowStyles;
}) {
  const reference = orderReference(record);
  const long = reference.length > 9;
  return (
    <View style={[styles.row, rows.line]}>
      <View style={styles.iconCell}>{getIconForRandomType(record.randomType)}</View>
      <View style={rows.refCell}>
        {/* A review record's id is long: two smaller lines rather than an unreadable one. */}
        <Text
          testID={`ownOrderRef-${index}`}
          numberOfLines={long ? 2 : 1}
          selectable
          style={[styles.white, styles.ltr, long ? rows.longReference : rows.reference]}
        >
          {reference}
        </Text>
      </View>
      <FitText boxStyle={rows.amountCell} style={[styles.white, rows.amount]}>
        {String(record.orderAmount ?? '')}
      </FitText>
      <FitText
        testID={`ownOrderStatus-${index}`}
        boxStyle={rows.statusCell}
        style={[rows.status, { color: look.color }]}
      >
        {t(look.key)}
      </FitText>
    </View>
  );
}

/** One order of the public feed; like the own orders, drawn later when scrolled towards. */
export const FeedRow = memo(function FeedRow({
  record,
  atOnce = true,
}: {
  record: OrderRecord;
  atOnce?: boolean;
}) {
  const { rows } = useRowStyles();
  const shown = useContentShown(atOnce);
  if (!shown) return <View style={rows.feedLine} />;
  const text = [styles.white, rows.feedText];
  return (
    <View style={[styles.row, rows.feedLine]}>
      <View style={styles.iconCell}>{getIconForRandomType(record.randomType)}</View>
      <FitText boxStyle={rows.feedCell0} style={text}>
        {String(record.orderNumber)}
      </FitText>
      <FitText boxStyle={rows.feedCell1} style={[text, styles.ltr]}>
        {`@${String(record.userName)}`}
      </FitText>
      <FitText boxStyle={rows.feedCell2} style={text}>
        {String(record.orderAmount)}
      </FitText>
    </View>
  );
});

export const ROW_DIVIDER = StyleSheet.create({
  line: { height: DIVIDER_HEIGHT, backgroundColor: '#000000' },
});

// Cells are centred: numbers and words then line up under their headings in either direction.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { backgroundColor: colors.grey },
  iconCell: { flex: ICON, alignItems: 'center' },
  white: { color: '#FFFFFF', textAlign: 'center' },
  ltr: { writingDirection: 'ltr' },
  track: { backgroundColor: 'rgba(255,255,255,0.25)', borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
});
