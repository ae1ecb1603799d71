import { memo, startTransition, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import {
  canCancel,
  canRefill,
  type FeedOrder,
  type OrderRecord,
  orderReference,
  type PanelServices,
  SERVICES,
  shownAmountOf,
  STATUS_IN_REVIEW,
} from '../../orders';
import { MaterialIcons } from '../../const/app_icon';
import { atName } from '../../const/at_name';
import { boxSize } from '../../const/box_size';
import { FitText } from '../../const/fit_text';
import { type Scale, useScale } from '../../const/scale';
import { naturalWidth } from '../../const/text_metrics';
import { colors } from '../../const/theme';
import { OrderActionsRow } from './order_actions_row';
import { extraLinesOf, OrderExtraLines } from './order_extra_lines';
import { getIconForRandomType } from './service_icons';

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
  Refunded: { key: 'status_refunded', color: colors.orange },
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
  if (record.source !== 'panel') return null;
  const quantity = wholeNumber(record.quantity);
  if (!quantity) return null;
  const remains = wholeNumber(record.remains);
  if (remains === null) return record.status === 'Completed' ? 1 : null;
  return Math.min(1, Math.max(0, (quantity - remains) / quantity));
}

/** The height of a line of the row's texts, as a share of their size: room for any script. */
const TEXT_LINE = 1.5;

/** Lines a text of `size` takes in `width` when it wraps, up to `most`; 1 when not measured. */
function linesOf(text: string, style: TextStyle, size: number, width: number, most = Infinity) {
  if (most <= 1) return 1;
  const natural = naturalWidth(text, style, size);
  if (!(natural > 0) || !(width > 0)) return 1;
  return Math.max(1, Math.min(most, Math.ceil(natural / width)));
}

/** The columns' widths in a row of the whole screen's width. */
function cellWidths(scale: Scale) {
  const inner = scale.width - 2 * scale.w(6);
  const unit = inner / (ICON + DETAILS_FLEX);
  return {
    reference: unit * OWN_COLUMNS[0] - scale.w(4),
    status: unit * OWN_COLUMNS[2],
  };
}

/**
 * What a row shows besides its line, from its record and what its panel offers: every part has
 * a height the list can work out without laying the row out.
 */
export interface RowParts {
  /** The texts under the line: shares delivered and left, not yet sent, refunded. */
  details: { progress: boolean; lines: number };
  /** Runs, refill, what a shop delivery holds. */
  extraLines: number;
  /** A row of buttons: cancel, refill. */
  actions: boolean;
}

function detailsOf(record: OrderRecord) {
  const share = deliveredShare(record);
  const refunded =
    (record.source === 'panel' || record.source === 'review') &&
    record.refunded !== undefined &&
    record.refunded > 0
      ? record.refunded
      : 0;
  const unsent = record.source === 'review' && record.reviewPending === true;
  return { share, refunded, unsent };
}

export function rowPartsOf(
  record: OrderRecord,
  panelServices: PanelServices | null,
  now: Date,
): RowParts {
  const { share, refunded, unsent } = detailsOf(record);
  return {
    details: {
      progress: share !== null,
      lines: (share !== null ? 1 : 0) + (unsent ? 1 : 0) + (refunded ? 1 : 0),
    },
    extraLines: extraLinesOf(record),
    actions: canCancel(record, panelServices) || canRefill(record, panelServices, now),
  };
}

/** A block of `parts` stacked with gaps, and the padding below it; 0 when it is empty. */
function stacked(parts: number[], scale: Scale): number {
  const shown = parts.filter((h) => h > 0);
  if (shown.length === 0) return 0;
  return shown.reduce((a, b) => a + b, 0) + scale.h(3) * (shown.length - 1) + scale.h(6);
}

/**
 * The row's height, worked out from its record and its parts: the list knows where each row is
 * without laying it out (a row laid out to be measured costs a layout of the page each time).
 * Texts are given room for a line of any script; a row whose texts need more (a large text size,
 * a long translation) grows, and tells the list its height (`onHeight`). A new part of a row adds
 * its height here. `reviewNote`: the note under a review order, in the interface's language.
 */
export function ownOrderRowHeight(
  record: OrderRecord,
  parts: RowParts,
  scale: Scale,
  reviewNote: string,
): number {
  const widths = cellWidths(scale);
  const line = (size: number) => scale.sp(size) * TEXT_LINE;
  const receipt = record.source === 'store';
  const dated = createdAtOf(record) !== undefined;
  const refSize = scale.sp(receipt ? 13 : 16);
  const refLines = linesOf(
    orderReference(record),
    { fontWeight: '700' },
    refSize,
    widths.reference,
    receipt ? 2 : 1,
  );
  const reference = refLines * refSize * TEXT_LINE + (dated ? line(12) : 0);
  const note =
    record.status === STATUS_IN_REVIEW
      ? linesOf(reviewNote, {}, scale.sp(11), widths.status) * line(11)
      : 0;
  const status = line(15) + note;
  const details = stacked(
    [
      parts.details.progress ? scale.h(5) : 0,
      ...Array.from({ length: parts.details.lines }, () => line(12)),
    ],
    scale,
  );
  const extra = stacked(
    Array.from({ length: parts.extraLines }, () => line(12)),
    scale,
  );
  // A button: its padding around one line of its label.
  const actions = parts.actions ? 2 * scale.w(16) + line(14) + scale.h(6) : 0;
  return Math.max(scale.h(50), reference, status) + details + extra + actions;
}

export function feedRowHeight(scale: Scale): number {
  return scale.h(40);
}

/** The divider below every row but the last. */
export const DIVIDER_HEIGHT = 1;

/**
 * The rows' styles at one screen and text size, made once per size: a row drawn later only
 * names them, and nothing of its look is worked out again.
 */
function makeRowStyles(scale: Scale) {
  const cell = { paddingEnd: scale.w(4) } as const;
  return StyleSheet.create({
    line: { minHeight: scale.h(50), paddingHorizontal: scale.w(6) },
    details: { paddingHorizontal: scale.w(6), paddingBottom: scale.h(6) },
    detailsColumn: { flex: DETAILS_FLEX, gap: scale.h(3) },
    track: { height: scale.h(5) },
    small: { color: colors.white, fontSize: scale.sp(12), textAlign: 'center' },
    unsent: { color: colors.amber },
    refund: { color: colors.green, fontWeight: '700' },
    refCell: { ...cell, flex: OWN_COLUMNS[0] },
    amountCell: { ...cell, flex: OWN_COLUMNS[1] },
    statusCell: { flex: OWN_COLUMNS[2] },
    reference: { fontSize: scale.sp(16), fontWeight: '700' },
    receipt: { fontSize: scale.sp(13), fontWeight: '700' },
    date: { fontSize: scale.sp(12) },
    amount: { fontSize: scale.sp(18), fontWeight: '700' },
    status: { fontSize: scale.sp(15), fontWeight: '700', textAlign: 'center' },
    note: { color: colors.white, fontSize: scale.sp(11), textAlign: 'center' },
    icon: { width: scale.w(16) },
    feedLine: { minHeight: feedRowHeight(scale), paddingHorizontal: scale.w(6) },
    feedText: { fontSize: scale.sp(16) },
    feedCell0: { ...cell, flex: FEED_COLUMNS[0] },
    feedCell1: { ...cell, flex: FEED_COLUMNS[1] },
    feedCell2: { flex: FEED_COLUMNS[2] },
  });
}

type RowStyles = ReturnType<typeof makeRowStyles>;
const stylesBySize = new Map<string, RowStyles>();

/** The key of a scale's sizes: rows and their heights are worked out again when it changes. */
export function scaleKey(scale: Scale): string {
  return `${scale.width}x${scale.height}@${scale.sp(1)}`;
}

function useRowStyles(): { rows: RowStyles; scale: Scale } {
  const scale = useScale();
  const key = scaleKey(scale);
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

/**
 * Under a panel order: a progress bar, the shares of the order delivered and left, the coins
 * refunded. Shares, not counts: the panel's quantity differs from the amount the user ordered.
 * Under a review order whose record the database has not taken yet: that it will be sent again;
 * under one the operators refunded: the coins given back.
 */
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
  const { share, refunded, unsent } = detailsOf(record);
  const delivered = share === null ? null : Math.round(share * 100);
  const counts =
    delivered === null
      ? []
      : ([
          ['order_delivered_share', delivered, 'ownOrderDelivered'],
          ['order_left_share', 100 - delivered, 'ownOrderRemains'],
        ] as const);
  if (share === null && !refunded && !unsent) return null;
  return (
    <View style={[styles.row, rows.details]}>
      <View style={styles.iconCell} />
      <View style={rows.detailsColumn}>
        {share !== null ? (
          <View
            testID={`ownOrderProgress-${index}`}
            role="progressbar"
            aria-label={t('order_delivered_share', { percent: delivered })}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={delivered ?? 0}
            style={[styles.track, rows.track]}
          >
            <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
          </View>
        ) : null}
        {counts.length > 0 ? (
          <View style={styles.row}>
            {counts.map(([key, value, testID]) => (
              <View key={key} style={styles.half}>
                <FitText testID={`${testID}-${index}`} style={rows.small}>
                  {t(key, { percent: value })}
                </FitText>
              </View>
            ))}
          </View>
        ) : null}
        {unsent ? (
          <FitText testID={`ownOrderUnsent-${index}`} style={[rows.small, rows.unsent]}>
            {t('review_not_sent')}
          </FitText>
        ) : null}
        {refunded ? (
          <FitText testID={`ownOrderRefund-${index}`} style={[rows.small, rows.refund]}>
            {t('refunded_coins', { coins: refunded })}
          </FitText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Tells `onHeight` the row's height as laid out when it is not `given`, the height the list
 * takes it to be (from the layout made anyway: nothing is measured for it, and the row is not
 * drawn again for it).
 */
function useReportedHeight(
  record: OrderRecord,
  given: number,
  onHeight?: (record: OrderRecord, height: number) => void,
) {
  const [{ attach, onLayout, subscribe, height }] = useState(boxSize);
  useEffect(() => {
    if (!onHeight) return;
    const tell = () => {
      const laidOut = height();
      if (laidOut > 0 && Math.abs(laidOut - given) > 0.5) onHeight(record, laidOut);
    };
    tell();
    return subscribe(tell);
  }, [record, given, onHeight, subscribe, height]);
  return { attach, onLayout };
}

/**
 * One of the user's orders. A row is drawn again only when its record, its place or what its
 * panel offers changes: a refresh that changes one order redraws that order's row alone.
 * `atOnce`: a row of the first screen, drawn with the list. `height`: what the list takes it to
 * be; the row is at least that high, and tells `onHeight` when it needs more.
 */
export const OwnOrderRow = memo(function OwnOrderRow({
  record,
  index,
  height,
  panelServices,
  atOnce = true,
  onHeight,
}: {
  record: OrderRecord;
  index: number;
  height: number;
  panelServices: PanelServices | null;
  atOnce?: boolean;
  onHeight?: (record: OrderRecord, height: number) => void;
}) {
  // One translation hook for the whole row: each one costs its own set-up as a row is drawn.
  const { t, i18n } = useTranslation();
  const { rows, scale } = useRowStyles();
  const shown = useContentShown(atOnce);
  const { attach, onLayout } = useReportedHeight(record, height, onHeight);
  const look = statusLook(record.status);
  return (
    <View
      ref={attach}
      onLayout={onLayout}
      testID={`ownOrder-${index}`}
      style={{ minHeight: height }}
    >
      {shown ? (
        <>
          <OrderLine
            record={record}
            index={index}
            look={look}
            t={t}
            language={i18n.language}
            rows={rows}
            scale={scale}
          />
          <OrderDetails record={record} index={index} color={look.color} t={t} rows={rows} />
          {extraLinesOf(record) > 0 ? (
            <OrderExtraLines record={record} index={index} t={t} />
          ) : null}
          <OrderActionsRow record={record} index={index} panelServices={panelServices} />
        </>
      ) : null}
    </View>
  );
});

/** The service's own icons (both of "Likes + Views"); the letter's icon for older records. */
function ServiceIcons({
  record,
  rows,
  scale,
}: {
  record: OrderRecord;
  rows: RowStyles;
  scale: Scale;
}) {
  const service = SERVICES.find((s) => s.serviceType === record.serviceType);
  if (!service || service.icons.length < 2) {
    return getIconForRandomType(record.randomType, colors.white, scale);
  }
  const size = rows.icon.width;
  return (
    <View testID="serviceIcons" style={styles.iconStack}>
      {service.icons.map((name, i) => (
        <MaterialIcons key={i} name={name} size={size} color={colors.white} aria-hidden />
      ))}
    </View>
  );
}

function OrderLine({
  record,
  index,
  look,
  t,
  language,
  rows,
  scale,
}: {
  record: OrderRecord;
  index: number;
  look: { key: string; color: string };
  t: Translate;
  language: string;
  rows: RowStyles;
  scale: Scale;
}) {
  const reference = orderReference(record);
  const receipt = record.source === 'store';
  const created = createdAtOf(record);
  const date = created !== undefined ? shortDate(created, language) : '';
  const inReview = record.status === STATUS_IN_REVIEW;
  const note = inReview ? t('in_review_note') : '';
  return (
    <View style={[styles.row, rows.line]}>
      <View style={styles.iconCell}>
        <ServiceIcons record={record} rows={rows} scale={scale} />
      </View>
      <View style={rows.refCell}>
        {/* A receipt's number is long, and read against the receipt: it wraps rather than cut. */}
        <FitText
          testID={`ownOrderRef-${index}`}
          maxLines={receipt ? 2 : 1}
          selectable
          style={[styles.white, styles.ltr, receipt ? rows.receipt : rows.reference]}
        >
          {reference}
        </FitText>
        {date ? (
          <FitText testID={`ownOrderDate-${index}`} style={[styles.white, rows.date]}>
            {date}
          </FitText>
        ) : null}
      </View>
      <View style={rows.amountCell}>
        <FitText testID={`ownOrderAmount-${index}`} style={[styles.white, rows.amount]}>
          {shownAmountOf(record)}
        </FitText>
      </View>
      <View style={rows.statusCell}>
        <FitText testID={`ownOrderStatus-${index}`} style={[rows.status, { color: look.color }]}>
          {t(look.key)}
        </FitText>
        {inReview ? (
          <Text testID={`ownOrderReviewNote-${index}`} style={rows.note}>
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** When a row the operators deliver was placed: with no panel number, its date tells it apart. */
function createdAtOf(record: OrderRecord): string | undefined {
  return record.source === 'review' || record.source === 'store' ? record.createdAt : undefined;
}

/** The day an order was placed, as the interface language writes a short date. */
export function shortDate(iso: string, language: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  const format = shortDateFormat(language);
  return format ? format.format(time) : time.toISOString().slice(0, 10);
}

/**
 * The short date's format in a language, made once: making one costs far more than using it
 * (each row of a long list would pay it). Null when the language is not one the runtime knows.
 */
const shortDateFormats = new Map<string, Intl.DateTimeFormat | null>();
function shortDateFormat(language: string): Intl.DateTimeFormat | null {
  let format = shortDateFormats.get(language);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat(language, {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      });
    } catch {
      format = null;
    }
    shortDateFormats.set(language, format);
  }
  return format;
}

/** One order of the public feed; like the own orders, drawn later when scrolled towards. */
export const FeedRow = memo(function FeedRow({
  record,
  atOnce = true,
}: {
  record: FeedOrder;
  atOnce?: boolean;
}) {
  const { rows, scale } = useRowStyles();
  const shown = useContentShown(atOnce);
  if (!shown) return <View style={rows.feedLine} />;
  const text = [styles.white, rows.feedText];
  return (
    <View style={[styles.row, rows.feedLine]}>
      <View style={styles.iconCell}>
        {getIconForRandomType(record.randomType, colors.white, scale)}
      </View>
      <View style={rows.feedCell0}>
        <FitText style={text}>{String(record.orderNumber)}</FitText>
      </View>
      <View style={rows.feedCell1}>
        <FitText style={[text, styles.ltr]}>{atName(record.userName)}</FitText>
      </View>
      <View style={rows.feedCell2}>
        <FitText style={text}>{String(record.orderAmount)}</FitText>
      </View>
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
  iconStack: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  white: { color: '#FFFFFF', textAlign: 'center' },
  ltr: { writingDirection: 'ltr' },
  half: { flex: 1 },
  track: { backgroundColor: 'rgba(255,255,255,0.25)', borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
});
