import type { AppEnv } from '../app_env';
import { bottomSnack } from '../const/bottom_snack';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { refundOwedCoins, saveWalletValues } from '../wallet';
import { changeOrderList, type OrderListEnv, orderListStep, showOrders } from './order_list_store';
import { orderLog } from './order_ports';
import { type OrderRecord, STATUS_SENDING, withoutMembers } from './order_record';
import {
  newReviewId,
  pendingReviewFields,
  type KeptReviewRecord,
  type RecordDataEnv,
  reviewCollectionOf,
  type ReviewOrder,
  type ReviewRecord,
  reviewRecordData,
} from './review_record';
import { type RecordWriteEnv, type ReviewWrite, writeReviewRecord } from './review_record_write';

/**
 * The rows of orders recorded for the operators: "In review", not yet sent, from the moment the
 * record is named, holding the record until the database has taken it. Only a definite refusal
 * of the record gives the coins back, once, with the row.
 */

/** Shown when an order's record was refused and its coins came back. */
export const ORDER_REFUNDED = 'order_refunded';

export type ReviewRowsEnv = OrderListEnv &
  Pick<AppEnv, 'ui' | 'wheel'> & {
    services: RecordWriteEnv['services'] & RecordDataEnv['services'] & Pick<AppServices, 'ids'>;
  };

/**
 * Names a review record for the order `localId`, whose row is still "Sending" (its coins are
 * taken), and turns the row into "In review", not yet sent, holding the record: one wallet step.
 * Resolves the record; null when the row is gone or no longer "Sending", or the step was not
 * saved.
 */
export async function assignReviewRecord(
  env: ReviewRowsEnv,
  localId: string,
  order: ReviewOrder,
): Promise<ReviewRecord | null> {
  const id = newReviewId(env);
  const collection = reviewCollectionOf(order.reason, order.serviceType);
  let rows: OrderRecord[] | null = null;
  const result = await saveWalletValues(env, async (tx) => {
    const record = { collection, id, data: await reviewRecordData(env, tx, order) };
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
    orderLog(env, localId).warn(`Review record ${id} refused: ${coins} coins given back`);
    bottomSnack(env.ui, ORDER_REFUNDED);
  }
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
  const log = orderLog(env, localId);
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
