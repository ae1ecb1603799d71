import { orderWaitMinutes } from '../../../contract/order_rules';
import { refuse } from '../errors';
import type { Data, Deps, Tx } from '../ports';

/**
 * The limits an order of server mode meets, read and claimed in the transaction that debits it:
 * the orders of the last hour, counted per identity and per device (both must pass, so neither a
 * new device id nor a new identity on the same device gets round them), and the five minutes
 * between two orders of one service, per identity, on the server's clock; and the pace of an
 * identity's refreshes.
 */

/** The orders a device placed in the last hour. */
export const RELAY_DEVICES = 'relay_devices';
/** Per identity: the orders of the last hour, the last order of each service, the last refresh. */
export const RELAY_UIDS = 'relay_uids';
const HOUR_MS = 60 * 60 * 1000;

export interface OrderLimits {
  uid: Data;
  device: Data;
}

export async function readLimits(tx: Tx, uid: string, deviceId: string): Promise<OrderLimits> {
  const [byUid, byDevice] = await Promise.all([
    tx.get(RELAY_UIDS, uid),
    tx.get(RELAY_DEVICES, deviceId),
  ]);
  return { uid: byUid ?? {}, device: byDevice ?? {} };
}

/** The times of the last hour in a limit document; times ahead of now do not count. */
function recent(data: Data, now: Date): Date[] {
  return (Array.isArray(data.orders) ? data.orders : []).filter(
    (t): t is Date =>
      t instanceof Date && now.getTime() - t.getTime() < HOUR_MS && t.getTime() <= now.getTime(),
  );
}

function lastOrders(data: Data): Data {
  const last = data.lastOrderAt;
  return last && typeof last === 'object' && !Array.isArray(last) && !(last instanceof Date)
    ? last
    : {};
}

/**
 * Refuses the order when one of the service was placed less than the interval ago, or when the
 * identity or the device has placed as many orders in the last hour as the settings allow.
 */
export function checkLimits(
  limits: OrderLimits,
  serviceType: string,
  perHour: number,
  now: Date,
): void {
  const last = lastOrders(limits.uid)[serviceType];
  const wait = last instanceof Date ? orderWaitMinutes(last, now) : 0;
  if (wait > 0) {
    throw refuse(
      'failed-precondition',
      'too-soon',
      `Please wait ${wait} minutes before another ${serviceType} order`,
    );
  }
  for (const [who, data] of [
    ['identity', limits.uid],
    ['device', limits.device],
  ] as const) {
    const placed = recent(data, now).length;
    if (placed >= perHour) {
      throw refuse(
        'resource-exhausted',
        'rate-limit',
        `This ${who} has placed ${placed} orders in the last hour; the limit is ${perHour}`,
      );
    }
  }
}

/** Counts the order against both limits and starts the service's interval, in `tx`. */
export function claimLimits(
  tx: Tx,
  uid: string,
  deviceId: string,
  limits: OrderLimits,
  serviceType: string,
  now: Date,
): void {
  tx.set(RELAY_UIDS, uid, {
    ...limits.uid,
    orders: [...recent(limits.uid, now), now],
    lastOrderAt: { ...lastOrders(limits.uid), [serviceType]: now },
  });
  tx.set(RELAY_DEVICES, deviceId, {
    ...limits.device,
    orders: [...recent(limits.device, now), now],
  });
}

/** How often one identity may have the panel asked about its orders (a refresh of My Orders). */
export const REFRESH_PACE_MS = 15 * 1000;

/**
 * Claims a refresh for the identity now; false when its last one is less than the pace ago, so
 * that a client asking in a loop cannot turn the server into a flood of panel requests.
 */
export function claimRefresh(deps: Pick<Deps, 'db' | 'clock'>, uid: string): Promise<boolean> {
  const now = deps.clock.now();
  return deps.db.transaction(async (tx) => {
    const data = (await tx.get(RELAY_UIDS, uid)) ?? {};
    const last = data.lastRefreshAt;
    const since = last instanceof Date ? now.getTime() - last.getTime() : Infinity;
    if (since >= 0 && since < REFRESH_PACE_MS) return false;
    tx.set(RELAY_UIDS, uid, { ...data, lastRefreshAt: now });
    return true;
  });
}
