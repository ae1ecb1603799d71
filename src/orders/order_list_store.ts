import type { AppServices } from '../platform/services';
import { readSecureValue, type SecureRead } from '../storage';
import { saveWalletValues, type WalletTx } from '../wallet';
import { KEYS } from '../storage_keys';
import type { OrderListProvider } from './order_list_provider';
import { orderListText, parseOrderList, sameRecord } from './order_list_format';
import type { WalletServices } from './order_ports';
import type { OrderRecord, RecordPatch } from './order_record';

/**
 * The user's own orders: read from device storage into the order list holder, and changed only
 * inside wallet operations, over the list as it is stored (another tab, or an order's debit, may
 * have changed it since the screen last read it).
 */

/** What reading the list into the holder needs. */
export type OrderListReadEnv = {
  services: Pick<AppServices, 'secureStore' | 'log'>;
  orderList: OrderListProvider;
};

/** What changing the list needs: a wallet operation of its own, and the holder to show it in. */
export type OrderListEnv = {
  services: WalletServices;
  orderList: OrderListProvider;
};

/**
 * Shows `list` as the own orders. A list read from storage is new records every time, even when
 * nothing changed: the records that did not change stay the objects the screen already shows
 * (their rows are not drawn again), and a list that did not change at all is not set (the screen
 * redraws nothing). Records are matched by `localId`; those of earlier versions, without one, by
 * their place in the list.
 */
export function showOrders(orderList: OrderListProvider, list: OrderRecord[]): void {
  const held = orderList.myOrders;
  const byId = new Map<string, OrderRecord>();
  for (const record of held) {
    if (record.localId !== undefined) byId.set(record.localId, record);
  }
  let changed = list.length !== held.length;
  const next = list.map((record, i) => {
    const before = record.localId !== undefined ? byId.get(record.localId) : held[i];
    const kept = before !== undefined && sameRecord(before, record) ? before : record;
    if (kept !== held[i]) changed = true;
    return kept;
  });
  if (changed) orderList.setMyOrders(next);
}

/** Loads the own orders into the order list holder; an unreadable list leaves them unchanged. */
export async function getOrderList(env: OrderListReadEnv): Promise<void> {
  const read = await readSecureValue(env, KEYS.orderList);
  if (read.state === 'absent') {
    showOrders(env.orderList, []);
    return;
  }
  if (read.state === 'error') return;
  const list = parseOrderList(read.value);
  if (!list) {
    env.services.log.error(`Error decoding ${KEYS.orderList.name}: not a JSON array`);
    return;
  }
  showOrders(env.orderList, list);
}

/** The orders screen's load when it opens: the stored list, waited for. */
export function getAndUpdateOrders(env: OrderListReadEnv): Promise<void> {
  return getOrderList(env);
}

/** The records of a stored read; an unreadable text is handed back so it can be set aside. */
function listOf(read: SecureRead<string>): { list: OrderRecord[]; unreadable?: string } | null {
  if (read.state === 'error') return null;
  if (read.state === 'absent') return { list: [] };
  const list = parseOrderList(read.value);
  return list ? { list } : { list: [], unreadable: read.value };
}

/**
 * A wallet step that changes the stored list (as it is now, not as the screen last saw it) and
 * hands the new list to `done` once the step has run; the caller mirrors it after the commit.
 */
export function orderListStep(
  change: (list: OrderRecord[]) => OrderRecord[],
  done: (list: OrderRecord[]) => void,
): (tx: WalletTx) => Promise<void> {
  return async (tx) => {
    const stored = listOf(await tx.read(KEYS.orderList));
    if (!stored) throw new Error(`${KEYS.orderList.name} could not be read`);
    if (stored.unreadable !== undefined) {
      tx.set(KEYS.orderListUnreadable, stored.unreadable);
    }
    const list = change(stored.list);
    // A change that changed nothing (the same list back) writes nothing.
    if (list !== stored.list || stored.unreadable !== undefined) {
      tx.set(KEYS.orderList, orderListText(list));
    }
    done(list);
  };
}

/**
 * Changes the stored list on its own, queued behind every wallet operation already started (an
 * order's debit writes the list too). Resolves the new list, or null when it could not be saved.
 */
export async function changeOrderList(
  env: OrderListEnv,
  change: (list: OrderRecord[]) => OrderRecord[],
): Promise<OrderRecord[] | null> {
  let next: OrderRecord[] | null = null;
  const result = await saveWalletValues(
    env,
    orderListStep(change, (list) => (next = list)),
  );
  if (!result.ok || next === null) return null;
  showOrders(env.orderList, next);
  return next;
}

/** Replaces the members of the record named `localId`. */
export function patchRecord(localId: string, patch: RecordPatch) {
  return (list: OrderRecord[]): OrderRecord[] =>
    list.map((r) => (r.localId === localId ? ({ ...r, ...patch } as OrderRecord) : r));
}
