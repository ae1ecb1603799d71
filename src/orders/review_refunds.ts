import { bottomSnack } from '../const/bottom_snack';
import type { AppServices } from '../platform/services';
import { getAndroidDeviceId } from '../storage';
import { KEYS } from '../storage_keys';
import { refundOwedCoins, type WalletTx } from '../wallet';
import { orderListStep, showOrders } from './order_list_store';
import { type OrderRecord, STATUS_REFUNDED } from './order_record';
import type { RefundEnv } from './refunds';

/**
 * Review orders the operators refunded from their console instead of sending them (relay off:
 * the console only marks the record `refunded: true`, the coins are this device's). The row's
 * cost comes back once, in one wallet step with the row turning "Refunded" and the record's
 * path joining the settled ones kept on the device, so neither a second tab, a restart nor a
 * row written again by an older version pays it twice.
 */

/** Shown when coins come back for review orders the operators refunded. */
export const REVIEW_REFUND_DONE = 'review_refund_done';
const REFUND_SNACK_MS = 4000;

export type ReviewRefundEnv = RefundEnv & { services: Pick<AppServices, 'deviceId'> };

/** A refunded record as read: its path ("collection/id") and the device it names, if any. */
export type RefundedRecords = ReadonlyMap<string, string | undefined>;

function parseSettled(text: string): Set<string> {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new Error(`${KEYS.settledReviewRefunds.name} is not a list of texts`);
  }
  return new Set(value as string[]);
}

/** The settled paths as the wallet step reads them; unreadable ones refuse the step. */
async function settledIn(tx: WalletTx): Promise<Set<string>> {
  const read = await tx.read(KEYS.settledReviewRefunds);
  if (read.state === 'error') throw read.error;
  return read.state === 'ok' ? parseSettled(read.value) : new Set();
}

/** The path of a review row's record, as `RefundedRecords` names it. */
function recordPath(row: OrderRecord): string | null {
  if (row.source !== 'review' || !row.reviewCollection || !row.reviewId) return null;
  return `${row.reviewCollection}/${row.reviewId}`;
}

const payable = (cost: unknown): cost is number =>
  typeof cost === 'number' && Number.isFinite(cost) && cost >= 0;

/**
 * The records of `refunded` that are this device's: one naming another device (a row copied
 * from elsewhere) pays nothing here. A reduced record names no device; its unguessable id,
 * known only to the row that drew it, is what ties it to this one.
 */
async function ownRecords(env: ReviewRefundEnv, refunded: RefundedRecords): Promise<Set<string>> {
  const device = await getAndroidDeviceId(env);
  const own = new Set<string>();
  for (const [path, deviceId] of refunded) {
    if (deviceId === undefined || deviceId === device) own.add(path);
    else
      env.services.log.warn(
        `Review record ${path} is another device's: its refund is not given here`,
      );
  }
  return own;
}

/**
 * Gives back the cost of every own review order whose record the operators refunded, once each,
 * and turns its row "Refunded". The settled paths and the rows are read as stored, inside the
 * step; a step that could not be saved leaves everything for the next refresh. Resolves the
 * coins given back.
 */
export async function settleReviewRefunds(
  env: ReviewRefundEnv,
  refunded: RefundedRecords,
): Promise<number> {
  if (refunded.size === 0) return 0;
  const own = await ownRecords(env, refunded);
  if (own.size === 0) return 0;
  const now = env.services.clock.now().toISOString();
  let rows: OrderRecord[] | null = null;
  const coins = await refundOwedCoins(env, async (tx) => {
    const settled = await settledIn(tx);
    const added: string[] = [];
    let owed = 0;
    await orderListStep(
      (list) => {
        let changed = false;
        const next = list.map((row) => {
          const path = recordPath(row);
          if (row.source !== 'review' || path === null || !own.has(path)) return row;
          if (row.status === STATUS_REFUNDED || !payable(row.cost)) return row;
          changed = true;
          // Paid before (the row was written again since): the row only shows it.
          if (!settled.has(path) && !added.includes(path)) {
            owed += row.cost;
            added.push(path);
          }
          return {
            ...row,
            status: STATUS_REFUNDED,
            refunded: row.cost,
            endedAt: row.endedAt ?? now,
          };
        });
        return changed ? next : list;
      },
      (next) => (rows = next),
    )(tx);
    if (added.length > 0) {
      tx.set(KEYS.settledReviewRefunds, JSON.stringify([...settled, ...added]));
    }
    return owed;
  });
  // null: not saved, and the wallet has told the user.
  if (coins === null) return 0;
  if (rows) showOrders(env.orderList, rows);
  if (coins > 0) {
    env.services.log.info(`Review orders refunded by the operators: ${coins} coins`);
    bottomSnack(env.ui, REVIEW_REFUND_DONE, REFUND_SNACK_MS, 'bottom', { coins });
  }
  return coins;
}
