import {
  FINAL_STATUSES,
  FOLLOWERS,
  INTERRUPTED_PANEL_ERROR,
  refundFor,
} from '../../../contract/order_rules';
import {
  type Caller,
  entryKey,
  numberOf,
  ordersPath,
  PANEL_MAX_ORDERS,
  PANEL_TIME_LIMIT_MS,
  readPanelStatus,
  type RefreshOrdersAnswer,
  type RefreshOrdersRequest,
  WALLETS,
} from '../../../contract';
import { bookInTx, walletOf } from '../ledger';
import { panelAction } from '../panel_calls';
import type { Data, Deps, Found } from '../ports';
import { panelTarget } from '../relay_settings';
import { claimRefresh } from './order_limits';
import { PUSH_TOKENS } from './register_push';
import { serverCall } from '../server_mode';
import {
  orderEndMessage,
  RELAY_OPEN_ORDERS,
  reviewRecordOf,
  type StoredOrder,
  storedOrderOf,
} from './server_orders';

/**
 * The orders of server mode followed to their end: the open ones (the index `relay_open_orders`)
 * in batches of one panel request, each order's state recorded as the panel tells it, an order
 * that ended Canceled or Partial refunded by the refund rule under `refund:<localId>`, so that a
 * run that stopped half-way and runs again never pays twice, and one push per ended order, marked
 * on the order in the transaction that ends it, before it is sent. The cloud runs it every five
 * minutes, the sandbox on a timer, and `refreshOrders` for one identity's open orders.
 */

/** A call still at the panel for this long after its order was recorded has lost its answer. */
export const PLACING_GRACE_MS = 2 * PANEL_TIME_LIMIT_MS;

export interface PollResult {
  /** Orders whose record changed, and the coins given back. */
  changed: number;
  refunded: number;
}

interface OpenOrder {
  indexId: string;
  uid: string;
  localId: string;
}

function openOrdersOf(found: readonly Found[]): OpenOrder[] {
  return found.flatMap(({ id, data }) =>
    typeof data.uid === 'string' && typeof data.localId === 'string'
      ? [{ indexId: id, uid: data.uid, localId: data.localId }]
      : [],
  );
}

/**
 * An order whose panel call never came back: whether the panel took it cannot be known, so it
 * goes to the operators as the app records such an order ("ErrorApi"), its coins still debited.
 */
async function resolvePlacing(deps: Deps, open: OpenOrder): Promise<boolean> {
  const ended = await deps.db.transaction(async (tx) => {
    const order = storedOrderOf(await tx.get(ordersPath(open.uid), open.localId));
    if (!order || order.state !== 'placing') return false;
    const wallet = walletOf(await tx.get(WALLETS, open.uid));
    const record = reviewRecordOf(
      deps,
      open.uid,
      {
        reason: 'ErrorApi',
        serviceIndex: order.serviceIndex,
        serviceType: order.serviceType,
        username: order.username,
        target: order.target,
        deviceId: order.deviceId,
        quantity: order.quantity,
        link: order.serviceIndex === FOLLOWERS ? '' : order.target,
        apiError: INTERRUPTED_PANEL_ERROR,
      },
      wallet,
    );
    tx.set(record.collection, record.id, record.data);
    tx.set(ordersPath(open.uid), open.localId, {
      ...order.data,
      state: 'review',
      review: { collection: record.collection, id: record.id },
      error: INTERRUPTED_PANEL_ERROR,
    });
    return true;
  });
  deps.log.info(`Order ${open.localId} had no panel answer: recorded for the operators`);
  await deps.db.delete(RELAY_OPEN_ORDERS, open.indexId);
  return ended;
}

/** What the panel told about one order, read as the order keeps it. */
function panelFields(row: unknown): Data | null {
  const status = readPanelStatus(row);
  if (!status) return null;
  const fields: Data = { status: status.status };
  if (status.startCount !== undefined) fields.start_count = status.startCount;
  if (status.remains !== undefined) fields.remains = status.remains;
  return fields;
}

const sameState = (order: StoredOrder, fields: Data) =>
  order.status === fields.status &&
  order.remains === fields.remains &&
  order.start_count === fields.start_count;

interface Applied {
  changed: boolean;
  ended: boolean;
  refunded: number;
  /** The order ended now, and its push is marked: send it. */
  notice: StoredOrder | null;
}

/**
 * Records the panel's state of one order; an order that ended gets its refund (once by its key),
 * its end and the mark of its push in the same transaction.
 */
async function applyStatus(deps: Deps, open: OpenOrder, fields: Data): Promise<Applied> {
  return deps.db.transaction(async (tx): Promise<Applied> => {
    const order = storedOrderOf(await tx.get(ordersPath(open.uid), open.localId));
    if (!order || order.state !== 'placed' || order.endedAt) {
      return { changed: false, ended: Boolean(order?.endedAt), refunded: 0, notice: null };
    }
    const now = deps.clock.now();
    const status = String(fields.status);
    const ended = FINAL_STATUSES.includes(status);
    if (!ended && sameState(order, fields)) {
      return { changed: false, ended, refunded: 0, notice: null };
    }
    const data: Data = { ...order.data, ...fields, checkedAt: now };
    let refunded = 0;
    if (ended) {
      // A drip-feed's runs add up to the quantity: the panel's remains count against all of it.
      const owed = refundFor({
        status,
        cost: order.cost,
        quantity: order.quantity,
        remains: numberOf(fields.remains),
      });
      if (owed === null) {
        deps.log.error(`Order ${open.localId} ended ${status} with numbers that make no refund`);
      }
      if (owed !== null && owed > 0) {
        const booked = await bookInTx(deps, tx, open.uid, order.deviceId, [
          {
            key: entryKey.refund(open.localId),
            kind: 'refund',
            amount: owed,
            cause: `refund of order ${open.localId} (${status})`,
          },
        ]);
        // Booked before (a run that stopped before marking the order): the coins are back already.
        if (booked.booked.length > 0) refunded = owed;
      }
      data.refunded = owed ?? 0;
      data.endedAt = now;
      if (!order.data.noticedAt) data.noticedAt = now;
    }
    tx.set(ordersPath(open.uid), open.localId, data);
    const stored = storedOrderOf(data);
    return {
      changed: true,
      ended,
      refunded,
      notice: ended && !order.data.noticedAt ? stored : null,
    };
  });
}

/**
 * The push of an ended order to the identity's install (none registered: the port still hears of
 * it, and the sandbox's says so); a failed push is logged, not retried.
 */
async function sendNotice(deps: Deps, uid: string, localId: string, order: StoredOrder) {
  const token = (await deps.db.get(PUSH_TOKENS, uid))?.token;
  const tokens = typeof token === 'string' && token !== '' ? [token] : [];
  try {
    const { unregistered } = await deps.push.send(tokens, orderEndMessage(localId, order));
    if (unregistered.length > 0) await deps.db.delete(PUSH_TOKENS, uid);
  } catch (error) {
    deps.log.warn(`Push for order ${localId} not sent: ${(error as Error).message}`);
  }
}

/** Asks one panel about its open orders of the batch, and records each answer. */
async function pollPanel(
  deps: Deps,
  secApi: boolean,
  orders: { open: OpenOrder; number: number }[],
  result: PollResult,
): Promise<void> {
  let body: Record<string, unknown>;
  try {
    const target = await panelTarget(deps, secApi);
    const numbers = orders.map((o) => o.number).join(',');
    body = (await panelAction(deps, target, 'status', { orders: numbers })) as Record<
      string,
      unknown
    >;
  } catch (error) {
    deps.log.warn(`Order states not read from the panel: ${(error as Error).message}`);
    return;
  }
  for (const { open, number } of orders) {
    const fields = panelFields(body?.[String(number)]);
    if (fields) await settleOne(deps, open, () => recordStatus(deps, open, fields, result));
  }
}

async function recordStatus(deps: Deps, open: OpenOrder, fields: Data, result: PollResult) {
  const applied = await applyStatus(deps, open, fields);
  if (applied.changed) result.changed += 1;
  result.refunded += applied.refunded;
  if (applied.refunded > 0) {
    deps.log.info(`Order ${open.localId} ${fields.status}: refunded ${applied.refunded}`);
  }
  if (applied.ended) await deps.db.delete(RELAY_OPEN_ORDERS, open.indexId);
  if (applied.notice) await sendNotice(deps, open.uid, open.localId, applied.notice);
}

/**
 * One order's step; its failure is logged and the run goes on, so that one order the database
 * keeps refusing never holds back the others. The next run tries it again.
 */
async function settleOne(deps: Deps, open: OpenOrder, step: () => Promise<unknown>) {
  try {
    await step();
  } catch (error) {
    deps.log.error(`Order ${open.localId} of ${open.uid} not settled: ${String(error)}`);
  }
}

/** One batch of open orders: the lost calls resolved, the placed orders asked about per panel. */
export async function pollBatch(
  deps: Deps,
  batch: readonly Found[],
  result: PollResult = { changed: 0, refunded: 0 },
): Promise<PollResult> {
  const byPanel = new Map<boolean, { open: OpenOrder; number: number }[]>();
  const now = deps.clock.now().getTime();
  for (const open of openOrdersOf(batch)) {
    const order = storedOrderOf(await deps.db.get(ordersPath(open.uid), open.localId));
    if (!order || order.state === 'review' || order.state === 'refused' || order.endedAt) {
      await deps.db.delete(RELAY_OPEN_ORDERS, open.indexId);
    } else if (order.state === 'placing') {
      if (now - order.createdAt.getTime() >= PLACING_GRACE_MS) {
        await settleOne(deps, open, async () => {
          if (await resolvePlacing(deps, open)) result.changed += 1;
        });
      }
    } else if (order.order !== undefined) {
      const list = byPanel.get(order.secApi) ?? [];
      list.push({ open, number: order.order });
      byPanel.set(order.secApi, list);
    }
  }
  for (const [secApi, orders] of byPanel) await pollPanel(deps, secApi, orders, result);
  return result;
}

/** Every open order, in batches of one panel request each. */
export async function pollOrders(deps: Deps): Promise<PollResult> {
  const result: PollResult = { changed: 0, refunded: 0 };
  let after: string | undefined;
  for (;;) {
    const batch = await deps.db.list(RELAY_OPEN_ORDERS, PANEL_MAX_ORDERS, after);
    if (batch.length === 0) break;
    await pollBatch(deps, batch, result);
    if (batch.length < PANEL_MAX_ORDERS) break;
    after = batch[batch.length - 1].id;
  }
  if (result.changed > 0) {
    deps.log.info(`Orders polled: ${result.changed} changed, ${result.refunded} coins refunded`);
  }
  return result;
}

/**
 * The caller's open orders asked about now (My Orders refreshed), as the poller asks; at most
 * once in the refresh pace (sooner, nothing is asked: the live orders show what is known).
 */
export async function refreshOrders(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<RefreshOrdersAnswer> {
  const { uid } = await serverCall<RefreshOrdersRequest>(deps, caller, data);
  if (!(await claimRefresh(deps, uid))) return { changed: 0, refunded: 0 };
  const open = await deps.db.find(RELAY_OPEN_ORDERS, 'uid', uid, PANEL_MAX_ORDERS);
  return pollBatch(deps, open);
}
