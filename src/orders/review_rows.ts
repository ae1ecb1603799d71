import { dataFromJson, dataToJson } from '../../contract/db_values';
import type { UiHost } from '../const/ui_host';
import type { WheelProvider } from '../wallet';
import { bottomSnack } from '../const/bottom_snack';
import { errorText } from '../log';
import { refundOwedCoins, saveWalletValues } from '../wallet';
import {
  changeOrderList,
  type OrderListEnv,
  orderListStep,
  showOrders,
  withoutMembers,
} from './order_list_store';
import {
  type OrderRecord,
  type ReviewOrderRecord,
  STATUS_IN_REVIEW,
  STATUS_SENDING,
} from './order_record';
import {
  type KeptReviewRecord,
  nameReviewRecord,
  type RecordDataEnv,
  type ReviewOrder,
  type ReviewRecord,
} from './review_record';
import { type RecordWriteEnv, type ReviewWrite, writeReviewRecord } from './review_record_write';

/**
 * The rows of orders recorded for the operators: "In review", not yet sent, from the moment the
 * record is named, holding the record until the database has taken it. Only a definite refusal
 * of the record gives the coins back, once, with the row.
 */

/** Shown when an order's record was refused and its coins came back. */
export const ORDER_REFUNDED = 'order_refunded';

export type ReviewRowsEnv = OrderListEnv & { ui: UiHost; wheel: WheelProvider } & {
  services: RecordWriteEnv['services'] & RecordDataEnv['services'];
};

/**
 * Records the order `localId`, whose row is still "Sending" (its coins are taken), for the
 * operators: its record is named with its row, then written. Resolves how the database answered;
 * null when the row could not be named (gone, no longer "Sending", or not saved). `named` hears
 * the record's id before it is written.
 */
export async function recordForReview(
  env: ReviewRowsEnv,
  localId: string,
  order: ReviewOrder,
  named?: (id: string) => void,
): Promise<ReviewWrite | null> {
  const record = await assignReviewRecord(env, localId, order);
  if (!record) return null;
  named?.(record.id);
  return sendReviewRecord(env, localId, record);
}

/** Writes again the record a row keeps while the database has not acknowledged it. */
export async function resendReviewRecord(env: ReviewRowsEnv, row: OrderRecord): Promise<void> {
  const record = row.source === 'review' ? pendingRecordOf(row) : null;
  if (!record || row.localId === undefined) return;
  await sendReviewRecord(env, row.localId, record, true);
}

/** The row's members of an order recorded for review whose record is not yet acknowledged. */
export function pendingReviewFields(record: KeptReviewRecord): ReviewOrderRecord {
  return {
    orderNumber: 0,
    source: 'review',
    secApi: false,
    reviewCollection: record.collection,
    reviewId: record.id,
    status: STATUS_IN_REVIEW,
    reviewPending: true,
    reviewRecord: JSON.stringify(dataToJson(record.data)),
  };
}

/** The record a row waits to have written; null when it waits for none (or holds no readable one). */
function pendingRecordOf(row: ReviewOrderRecord): KeptReviewRecord | null {
  const { reviewCollection: collection, reviewId: id, reviewRecord } = row;
  if (row.reviewPending !== true) return null;
  if (collection === undefined || id === undefined || reviewRecord === undefined) return null;
  try {
    return { collection, id, data: dataFromJson(JSON.parse(reviewRecord), `${collection}/${id}`) };
  } catch {
    return null;
  }
}

/**
 * Names a review record for the order `localId`, whose row is still "Sending" (its coins are
 * taken), and turns the row into "In review", not yet sent, holding the record: one wallet step.
 * Resolves the record; null when the row is gone or no longer "Sending", or the step was not
 * saved.
 */
async function assignReviewRecord(
  env: ReviewRowsEnv,
  localId: string,
  order: ReviewOrder,
): Promise<ReviewRecord | null> {
  let rows: OrderRecord[] | null = null;
  const result = await saveWalletValues(env, async (tx) => {
    const record = await nameReviewRecord(env, tx, order);
    let named: ReviewRecord | null = null;
    await orderListStep(
      (list) => {
        const at = list.findIndex((r) => r.localId === localId);
        if (at < 0 || list[at].status !== STATUS_SENDING) return list;
        named = record;
        const next = [...list];
        next[at] = { ...list[at], ...pendingReviewFields(record) };
        return next;
      },
      (next) => (rows = next),
    )(tx);
    return named as ReviewRecord | null;
  });
  if (!result.ok) return null;
  if (rows) showOrders(env.orderList, rows);
  return result.value;
}

/**
 * Writes the record of the order `localId` and settles its row by the answer: acknowledged, the
 * row keeps "In review" without the not-sent mark; refused, the coins come back with the row;
 * otherwise the row waits for the next try. An answer that comes after the time limit still
 * settles the row. `again`: see `writeReviewRecord`.
 */
export async function sendReviewRecord(
  env: ReviewRowsEnv,
  localId: string,
  record: KeptReviewRecord,
  again = false,
): Promise<ReviewWrite> {
  const log = env.services.log.with({ module: 'orders', orderId: localId });
  const answer = await writeReviewRecord(env, log, record, {
    again,
    late: (value) => {
      settleAnswer(env, localId, record, value).catch((error: unknown) =>
        log.warn(`Review record ${record.id} not settled: ${errorText(error)}`),
      );
    },
  });
  await settleAnswer(env, localId, record, answer);
  return answer;
}

async function settleAnswer(
  env: ReviewRowsEnv,
  localId: string,
  record: KeptReviewRecord,
  answer: ReviewWrite,
): Promise<void> {
  if (answer === 'refused') await refundRefused(env, localId, record.id);
  else if (answer === 'acknowledged') await changeOrderList(env, acknowledged(localId, record.id));
}

/** The row without what it kept while its record was not acknowledged. */
function acknowledged(localId: string, id: string) {
  return (list: OrderRecord[]) => {
    let changed = false;
    const next = list.map((r) => {
      if (r.localId !== localId || r.source !== 'review') return r;
      if (r.reviewId !== id || r.reviewPending !== true) return r;
      changed = true;
      return withoutMembers(r, ['reviewPending', 'reviewRecord']);
    });
    return changed ? next : list;
  };
}

/**
 * The coins of an order whose record the database refused, given back once together with the
 * removal of its row; a row already gone (another tab gave them back) gives nothing.
 */
async function refundRefused(env: ReviewRowsEnv, localId: string, id: string): Promise<void> {
  let rows: OrderRecord[] | null = null;
  const coins = await refundOwedCoins(env, async (tx) => {
    let owed = 0;
    await orderListStep(
      (list) => {
        const row = list.find(
          (r) =>
            r.localId === localId &&
            r.source === 'review' &&
            r.reviewId === id &&
            r.reviewPending === true,
        );
        const cost = row?.source === 'review' ? row.cost : undefined;
        if (!row || cost === undefined || !Number.isFinite(cost) || cost < 0) return list;
        owed = cost;
        return list.filter((r) => r !== row);
      },
      (next) => (rows = next),
    )(tx);
    return owed;
  });
  // null: not saved (the wallet has told the user); the row stays and is tried again later.
  if (coins === null) return;
  if (rows) showOrders(env.orderList, rows);
  if (coins > 0) {
    env.services.log
      .with({ module: 'orders', orderId: localId })
      .warn(`Review record ${id} refused: ${coins} coins given back`);
    bottomSnack(env.ui, ORDER_REFUNDED);
  }
}
