import type { Caller } from '../../../contract';
import { callerOf } from '../input';
import type { Data, Deps } from '../ports';
import { CONFIG, isServerMode } from '../server_mode';

/**
 * Whose each panel order and refill is: written when the relay places them, so that a caller acts
 * only on its own. In server mode the owner is the identity (`uid`); records the relay wrote
 * before server mode name only the device, and stay that device's. Panels number their orders
 * each on its own, so the panel is part of the name.
 */
export const RELAY_ORDERS = 'relay_orders';
export const RELAY_REFILLS = 'relay_refills';

export const panelName = (secApi: boolean) => (secApi ? 'second' : 'first');
export const orderDocId = (secApi: boolean, order: number | string) =>
  `${panelName(secApi)}_${order}`;

/** Who calls: the identity, and the device it calls from. */
export interface Owner {
  uid: string;
  deviceId: string;
}

/**
 * The caller as the owner of orders: in server mode its identity (a call without one is refused);
 * before server mode only the device, so that no identity's record ever matches.
 */
export async function ownerOf(deps: Deps, caller: Caller | null, deviceId: string): Promise<Owner> {
  if (!isServerMode(await deps.db.get(CONFIG.collection, CONFIG.id))) return { uid: '', deviceId };
  return { uid: callerOf(caller).uid, deviceId };
}

/** Whether the record of an order or refill is the caller's. */
export function isOwnRecord(data: Data | null, owner: Owner): boolean {
  if (!data) return false;
  if (typeof data.uid === 'string') return data.uid === owner.uid;
  return data.deviceId === owner.deviceId;
}

export interface OwnedOrder {
  order: number;
  secApi: boolean;
  data: Data;
}

/**
 * The records of `orders` on either panel that are the caller's. Orders of others are left out;
 * so are those the relay never placed.
 */
export async function ownOrders(
  deps: Deps,
  owner: Owner,
  orders: number[],
  secApi?: boolean,
): Promise<Map<number, OwnedOrder>> {
  const panels = secApi === undefined ? [false, true] : [secApi];
  const found = new Map<number, OwnedOrder>();
  await Promise.all(
    orders.flatMap((order) =>
      panels.map(async (sec) => {
        const data = await deps.db.get(RELAY_ORDERS, orderDocId(sec, order));
        if (data && isOwnRecord(data, owner) && !found.has(order)) {
          found.set(order, { order, secApi: sec, data });
        }
      }),
    ),
  );
  return found;
}
