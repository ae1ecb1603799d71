import { REFUND_STATUSES, refundFor } from '../../contract/order_rules';
import type { UiHost } from '../const/ui_host';
import type { WheelProvider } from '../wallet';
import { bottomSnack } from '../const/bottom_snack';
import { refundOwedCoins } from '../wallet';
import { type OrderListEnv, orderListStep, showOrders } from './order_list_store';
import type { OrderRecord, PanelRecord } from './order_record';

/**
 * What panel orders that ended short (Partial, Canceled) are owed back, given once each, by the
 * one rule below, whatever ended them (the panel, or a cancel the user asked for).
 */

/** Shown when coins come back for an order the panel did not fully deliver. */
export const REFUND_DONE = 'refund_done';
const REFUND_SNACK_MS = 4000;

export type RefundEnv = OrderListEnv & { ui: UiHost; wheel: WheelProvider };

// What an order is owed back is the contract's rule: the server refunds by it too.
export { refundFor };

/** A panel order that ended short of its quantity and has not been settled yet. */
export function awaitsRefund(record: OrderRecord): record is PanelRecord {
  return (
    record.source === 'panel' &&
    record.refunded === undefined &&
    REFUND_STATUSES.includes(String(record.status))
  );
}

/** The list with every owed refund marked as made (`refunded`), and the coins that makes. */
function settle(list: OrderRecord[]): { list: OrderRecord[]; coins: number } {
  let coins = 0;
  let changed = false;
  const next = list.map((record) => {
    if (!awaitsRefund(record)) return record;
    const owed = refundFor(record);
    if (owed === null) return record;
    coins += owed;
    changed = true;
    return { ...record, refunded: owed };
  });
  return { list: changed ? next : list, coins };
}

/** A record that is owed coins back now. */
export function owesRefund(record: OrderRecord): boolean {
  return awaitsRefund(record) && refundFor(record) !== null;
}

/**
 * Gives back what panel orders that ended Canceled or Partial are owed, once each. The coins and
 * the records' `refunded` are one wallet operation over the list as stored (not as shown), so a
 * record that a second tab or an earlier run has settled is skipped, and a refund that could not
 * be saved leaves its record unsettled for the next refresh. Resolves the coins given back.
 */
export async function settleRefunds(env: RefundEnv): Promise<number> {
  if (!env.orderList.myOrders.some(owesRefund)) return 0;
  return (await settleAfter(env, (list) => list))?.coins ?? 0;
}

/**
 * `change`, then the refunds it makes owed, then `then` (what reads the rows as settled), in the
 * one wallet operation of a refund: a refresh writes the list once, and shows it once, whatever
 * its answers ended. Resolves the coins given back and the list saved, or null when nothing was
 * saved (the wallet has told the user).
 */
export async function settleAfter(
  env: RefundEnv,
  change: (list: OrderRecord[]) => OrderRecord[],
  then: (list: OrderRecord[]) => OrderRecord[] = (list) => list,
): Promise<{ coins: number; list: OrderRecord[] } | null> {
  let list: OrderRecord[] | null = null;
  const coins = await refundOwedCoins(env, async (tx) => {
    let owed = 0;
    await orderListStep(
      (stored) => {
        const settled = settle(change(stored));
        owed = settled.coins;
        return then(settled.list);
      },
      (next) => (list = next),
    )(tx);
    return owed;
  });
  if (coins === null || list === null) return null;
  showOrders(env.orderList, list);
  if (coins > 0) {
    env.services.log.info(`Orders refunded: ${coins} coins`);
    bottomSnack(env.ui, REFUND_DONE, REFUND_SNACK_MS, 'bottom', { coins });
  }
  return { coins, list };
}
