import { readServerOrder, type ServerOrder } from '../../../contract';
import type { DbData } from '../../platform/cloud_db';
import {
  FINAL_STATUSES,
  type OrderRecord,
  type PanelRecord,
  type ReviewOrderRecord,
  STATUS_DELIVERED,
  STATUS_IN_REVIEW,
  STATUS_PENDING,
  STATUS_REFUNDED,
  STATUS_SENDING,
} from '../order_record';
import type { ApiData } from '../panel/panel_api';
import { handleServiceId } from '../panel_request';
import type { OrderMark } from './server_order_marks';

/**
 * Server mode: the user's orders are the server's records (`wallets/{uid}/orders/{localId}`),
 * read here once into typed orders and drawn as the rows My Orders draws for the device's own
 * records: an order being placed as "Sending", a panel's order with its state, progress and
 * refund, an order for the operators "In review" (then "Delivered", or "Refunded" with its coins
 * back), one the panel refused as Canceled with its coins back.
 */

/** A server order with its document id, the app's `localId`. */
export type HeldServerOrder = ServerOrder & { localId: string };

/** The server's record as this version reads it; null when it is no order this version knows. */
export function parseServerOrder(localId: string, data: DbData): HeldServerOrder | null {
  const order = readServerOrder(data);
  return order ? { ...order, localId } : null;
}

/** Whether the server's record can still change: being placed, or at a panel and not ended. */
export function isOpenServerOrder(order: HeldServerOrder): boolean {
  if (order.state === 'placing') return true;
  if (order.state === 'review') return order.status !== STATUS_DELIVERED && !isRefunded(order);
  if (order.state === 'refused') return false;
  return !FINAL_STATUSES.includes(String(order.status ?? STATUS_PENDING));
}

/** A review order the operators refunded from their console: its cost is back on the wallet. */
const isRefunded = (order: HeldServerOrder) =>
  order.state === 'review' && order.refunded !== undefined && order.refunded > 0;

/** Leaves out the members that have no value, as a stored record has none of them. */
function defined<R extends object>(record: R): R {
  for (const key of Object.keys(record) as (keyof R)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * The row of a server order. `mark`: what this device asked of it (a cancel, a refill); `api`: the
 * order settings, which give the panel's service number (what the panel offers on it).
 */
export function serverOrderRecord(
  order: HeldServerOrder,
  mark: OrderMark | undefined,
  api: ApiData | null,
): OrderRecord {
  const placed = {
    localId: order.localId,
    orderNumber: order.order ?? 0,
    randomType: order.serviceType.charAt(0),
    serviceType: order.serviceType,
    orderAmount: order.amount,
    cost: order.cost,
    quantity: order.quantity,
    secApi: order.secApi,
    createdAt: order.createdAt.toISOString(),
    target: order.target,
    endedAt: order.endedAt?.toISOString(),
  };
  if (order.state === 'review') {
    const record: ReviewOrderRecord = {
      ...placed,
      source: 'review',
      status: isRefunded(order)
        ? STATUS_REFUNDED
        : order.status === STATUS_DELIVERED
          ? STATUS_DELIVERED
          : STATUS_IN_REVIEW,
      reviewCollection: order.review?.collection,
      reviewId: order.review?.id,
      refunded: isRefunded(order) ? order.refunded : undefined,
    };
    return defined(record);
  }
  const record: PanelRecord = {
    ...placed,
    source: 'panel',
    status:
      order.state === 'placing'
        ? STATUS_SENDING
        : order.state === 'refused'
          ? 'Canceled'
          : (order.status ?? STATUS_PENDING),
    // The panel refused it: every coin came back.
    refunded: order.state === 'refused' ? (order.refunded ?? order.cost) : order.refunded,
    start_count: order.start_count,
    remains: order.remains,
    runs: order.runs,
    perRun: order.perRun,
    interval: order.interval,
    serviceId: api
      ? handleServiceId({ ...api, allowSecApi: order.secApi }, order.serviceIndex)
      : undefined,
    ...mark,
  };
  return defined(record);
}
