import { ordersPath } from '../../../contract';
import { errorText } from '../../log';
import { withTimeLimit } from '../../platform/clock';
import type { DocSnapshot, QuerySpec, Unsubscribe } from '../../platform/cloud_db';
import type { AppServices } from '../../platform/services';
import type { OrderListProvider } from '../order_list_provider';
import type { OrderRecord } from '../order_record';
import { type ApiData, type ApiDataEnv, readApiData } from '../panel/panel_api';
import {
  changeOrderMark,
  type OrderMark,
  type OrderMarks,
  readOrderMarks,
} from './server_order_marks';
import {
  type HeldServerOrder,
  isOpenServerOrder,
  parseServerOrder,
  serverOrderRecord,
} from './server_order_record';
import { type ServerNoticesEnv, tellOrderEnds } from './server_notices';

/**
 * Server mode: the user's orders as the server keeps them, live. The list is read whole when My
 * Orders opens or is refreshed and after an order is placed; every order that can still change is
 * then watched on its own, so a state, a refund or an end reaches the rows (and the notices) as
 * the server records it, in this tab and every other. The rows are the holder's `serverOrders`,
 * oldest first like the device's own list; the device's list is not written in server mode.
 */

export type ServerOrdersEnv = ServerNoticesEnv &
  ApiDataEnv & { services: Pick<AppServices, 'cloudDb' | 'auth' | 'notifier'> };

/** The list is read in pages of this many orders. */
const PAGE = 100;
/** No list is read past this many pages. */
const MOST_PAGES = 50;
/** A read of the list that has not answered in this time has failed. */
export const ORDERS_READ_LIMIT_MS = 15000;

interface Watch {
  uid: string;
  orders: Map<string, HeldServerOrder>;
  /** The open orders watched, with what their watch last delivered. */
  live: Map<string, { stop: Unsubscribe; latest?: HeldServerOrder }>;
  marks: OrderMarks;
  api: ApiData | null;
  /** Orders held open while the app was in front, since it last came to the front. */
  openInFront: Set<string>;
  /** The ends known to be told. */
  told: Set<string>;
  stopFront: () => void;
}

const watches = new WeakMap<OrderListProvider, Watch>();

async function readAllOrders(env: ServerOrdersEnv, uid: string): Promise<HeldServerOrder[]> {
  const { cloudDb, log } = env.services;
  const orders: HeldServerOrder[] = [];
  let after: DocSnapshot | undefined;
  for (let page = 0; page < MOST_PAGES; page++) {
    const spec: QuerySpec = { orderBy: 'createdAt', limit: PAGE };
    if (after) spec.startAfter = after;
    const docs = await cloudDb.query(ordersPath(uid), spec);
    for (const doc of docs) {
      const order = parseServerOrder(doc.id, doc.data);
      if (order) orders.push(order);
      else log.warn(`Server order ${doc.id} not read: not an order this version knows`);
    }
    if (docs.length < PAGE) break;
    after = docs[docs.length - 1];
  }
  return orders;
}

const byTime = (a: HeldServerOrder, b: HeldServerOrder) =>
  a.createdAt.getTime() - b.createdAt.getTime() || (a.localId < b.localId ? -1 : 1);

/**
 * Sets the rows of the held orders. Rows whose record did not change stay the objects the screen
 * shows (their rows are not drawn again); then the ends among them are told.
 */
function publish(env: ServerOrdersEnv, watch: Watch): void {
  const held = [...watch.orders.values()].sort(byTime);
  const before = new Map<string | undefined, OrderRecord>(
    (env.orderList.serverOrders ?? []).map((r) => [r.localId, r]),
  );
  let changed = env.orderList.serverOrders?.length !== held.length;
  const rows = held.map((order, i) => {
    const record = serverOrderRecord(order, watch.marks[order.localId], watch.api);
    const kept = before.get(order.localId);
    const same = kept !== undefined && JSON.stringify(kept) === JSON.stringify(record);
    if (!same || env.orderList.serverOrders?.[i] !== kept) changed = true;
    return same ? kept : record;
  });
  if (changed) env.orderList.setServerOrders(rows);
  const inFront = env.services.notifier.inForeground();
  const ending = held.map((order, i) => ({
    record: rows[i],
    pushed: order.noticedAt !== undefined,
    seenOpenInFront: watch.openInFront.has(order.localId),
  }));
  if (inFront) {
    for (const order of held) if (isOpenServerOrder(order)) watch.openInFront.add(order.localId);
  }
  tellOrderEnds(env, ending, watch.told).catch((error: unknown) =>
    env.services.log.warn(`Order notices not told: ${errorText(error)}`),
  );
}

/** Watches every held order that can still change, and stops watching those that cannot. */
function followOpenOrders(env: ServerOrdersEnv, watch: Watch): void {
  const { cloudDb, log } = env.services;
  for (const [localId, entry] of watch.live) {
    const order = watch.orders.get(localId);
    if (!order || !isOpenServerOrder(order)) {
      entry.stop();
      watch.live.delete(localId);
    }
  }
  for (const order of watch.orders.values()) {
    if (!isOpenServerOrder(order) || watch.live.has(order.localId)) continue;
    const { localId } = order;
    const entry: { stop: Unsubscribe; latest?: HeldServerOrder } = { stop: () => {} };
    watch.live.set(localId, entry);
    entry.stop = cloudDb.watchDoc(
      ordersPath(watch.uid),
      localId,
      (snapshot) => {
        if (watches.get(env.orderList) !== watch || watch.live.get(localId) !== entry) return;
        const next = snapshot ? parseServerOrder(localId, snapshot.data) : null;
        if (next) {
          entry.latest = next;
          watch.orders.set(localId, next);
        } else {
          watch.orders.delete(localId);
        }
        if (!next || !isOpenServerOrder(next)) {
          // Promise: a first snapshot can come before watchDoc has handed back its handle.
          void Promise.resolve().then(() => entry.stop());
          watch.live.delete(localId);
        }
        publish(env, watch);
      },
      (error) => {
        log.warn(`Server order ${localId} not watched: ${errorText(error)}`);
        watch.live.delete(localId);
      },
    );
  }
}

function newWatch(env: ServerOrdersEnv, uid: string): Watch {
  const watch: Watch = {
    uid,
    orders: new Map(),
    live: new Map(),
    marks: {},
    api: null,
    openInFront: new Set(),
    told: new Set(),
    stopFront: () => {},
  };
  watch.stopFront = env.services.notifier.onForegroundChange((inFront) => {
    watch.openInFront.clear();
    // Back in front: what waited for a push while the app was away is looked at again.
    if (inFront) publish(env, watch);
  });
  return watch;
}

function stopWatch(watch: Watch): void {
  watch.stopFront();
  for (const entry of watch.live.values()) entry.stop();
  watch.live.clear();
}

/**
 * Reads the user's orders from the server into `serverOrders` and watches those that can still
 * change. Resolves false (the rows as they were) when there is no identity yet or the list could
 * not be read.
 */
export async function reloadServerOrders(env: ServerOrdersEnv): Promise<boolean> {
  const { log, clock } = env.services;
  const uid = env.services.auth.currentUid();
  if (!uid) {
    log.warn('Server orders not read: no identity yet');
    return false;
  }
  let watch = watches.get(env.orderList);
  if (watch && watch.uid !== uid) {
    stopWatch(watch);
    watch = undefined;
  }
  if (!watch) {
    watch = newWatch(env, uid);
    watches.set(env.orderList, watch);
  }
  const current = watch;
  let read: [HeldServerOrder[], OrderMarks, ApiData | null];
  try {
    read = await withTimeLimit(
      clock,
      Promise.all([
        readAllOrders(env, uid),
        readOrderMarks(env),
        current.api ? Promise.resolve(current.api) : readApiData(env),
      ]),
      ORDERS_READ_LIMIT_MS,
    );
  } catch (error) {
    log.warn(`Server orders not read: ${errorText(error)}`);
    return false;
  }
  if (watches.get(env.orderList) !== current) return false;
  const [orders, marks, api] = read;
  current.orders = new Map(
    orders.map((order) => [order.localId, current.live.get(order.localId)?.latest ?? order]),
  );
  current.marks = marks;
  current.api = api;
  followOpenOrders(env, current);
  publish(env, current);
  return true;
}

/** Stops watching the server's orders (the end of the run). */
export function stopServerOrders(orderList: OrderListProvider): void {
  const watch = watches.get(orderList);
  if (!watch) return;
  watches.delete(orderList);
  stopWatch(watch);
}

/**
 * Keeps what this device asked of the order `localId` (a cancel, a refill) and redraws its row.
 * Resolves whether it was saved.
 */
export async function markServerOrder(
  env: ServerOrdersEnv,
  localId: string,
  patch: OrderMark,
): Promise<boolean> {
  const marks = await changeOrderMark(env, localId, patch);
  if (!marks) return false;
  const watch = watches.get(env.orderList);
  if (watch) {
    watch.marks = marks;
    publish(env, watch);
  }
  return true;
}
