import type { Data, Deps } from '../ports';

/**
 * Which device placed which panel order, and asked for which refill: written when the relay
 * places them, so that a device acts only on its own. Panels number their orders each on its
 * own, so the panel is part of the name.
 */
export const RELAY_ORDERS = 'relay_orders';
export const RELAY_REFILLS = 'relay_refills';

export const panelName = (secApi: boolean) => (secApi ? 'second' : 'first');
export const orderDocId = (secApi: boolean, order: number | string) =>
  `${panelName(secApi)}_${order}`;

export interface OwnedOrder {
  order: number;
  secApi: boolean;
  data: Data;
}

/**
 * The records of `orders` on either panel that the device placed. Orders another device placed
 * are left out; so are those the relay never placed.
 */
export async function ownOrders(
  deps: Deps,
  deviceId: string,
  orders: number[],
  secApi?: boolean,
): Promise<Map<number, OwnedOrder>> {
  const panels = secApi === undefined ? [false, true] : [secApi];
  const found = new Map<number, OwnedOrder>();
  await Promise.all(
    orders.flatMap((order) =>
      panels.map(async (sec) => {
        const data = await deps.db.get(RELAY_ORDERS, orderDocId(sec, order));
        if (data && data.deviceId === deviceId && !found.has(order)) {
          found.set(order, { order, secApi: sec, data });
        }
      }),
    ),
  );
  return found;
}
