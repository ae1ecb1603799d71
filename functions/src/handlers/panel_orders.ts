import {
  type Caller,
  type CancelOrdersAnswer,
  type CancelOrdersRequest,
  type OrderStatusAnswer,
  type OrderStatusRequest,
  type OrderStatusRow,
  PANEL_MAX_ORDERS,
  PANEL_STATUS_FIELDS,
  type PanelServicesAnswer,
  type PanelServicesRequest,
  type RefillOrderAnswer,
  type RefillOrderRequest,
  type RefillStatusAnswer,
  type RefillStatusRequest,
} from '../../../contract';
import { refuse } from '../errors';
import { deviceIdOf, fieldsOf, idListField, intField } from '../input';
import { panelAction, type PanelService } from '../panel_calls';
import type { Deps, PanelTarget } from '../ports';
import { orderableIds, panelTarget, readApiData } from '../relay_settings';
import {
  isOwnRecord,
  orderDocId,
  ownerOf,
  ownOrders,
  RELAY_ORDERS,
  RELAY_REFILLS,
} from './orders_of_devices';

/** Panels take at most this many orders in one `status` or `cancel` request. */
export const MAX_ORDERS = PANEL_MAX_ORDERS;

/** What a panel answers for an order it does not know: also for orders of another caller. */
const NOT_YOURS = { error: 'Incorrect order ID' };

function statusRow(value: unknown): OrderStatusRow {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return NOT_YOURS;
  const row = value as Record<string, unknown>;
  if (row.error !== undefined) return { error: String(row.error) };
  return Object.fromEntries(PANEL_STATUS_FIELDS.filter((f) => f in row).map((f) => [f, row[f]]));
}

/**
 * The states of up to 100 orders of one panel, in one panel request, keyed by order number as
 * the panel answers them. An order another device placed through the relay is answered as
 * unknown; one the relay has no record of (placed before the relay was switched on) is asked.
 */
export async function orderStatus(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<OrderStatusAnswer> {
  const fields = fieldsOf<OrderStatusRequest>(data);
  const owner = await ownerOf(deps, caller, deviceIdOf(fields));
  const orders = idListField(fields, 'orders', MAX_ORDERS);
  if (typeof fields.secApi !== 'boolean') {
    throw refuse('invalid-argument', 'bad-request', '"secApi" must be true or false');
  }
  const secApi = fields.secApi;
  const records = await Promise.all(
    orders.map((order) => deps.db.get(RELAY_ORDERS, orderDocId(secApi, order))),
  );
  const asked = orders.filter((_, i) => !records[i] || isOwnRecord(records[i], owner));
  const out: Record<string, OrderStatusRow> = {};
  for (const order of orders) out[String(order)] = NOT_YOURS;
  if (asked.length > 0) {
    const target = await panelTarget(deps, secApi);
    const body = (await panelAction(deps, target, 'status', { orders: asked.join(',') })) as Record<
      string,
      unknown
    >;
    for (const order of asked) out[String(order)] = statusRow(body[String(order)]);
  }
  return { orders: out };
}

/**
 * What the panel of `secApi` offers for the services the app orders from it (bounds, drip-feed,
 * refill, cancel), in the rows of the panel's `services` list; the rest of its list stays here.
 */
export async function panelServices(
  deps: Deps,
  services: (deps: Deps, target: PanelTarget) => Promise<Map<number, PanelService>>,
  data: unknown,
): Promise<PanelServicesAnswer> {
  const fields = fieldsOf<PanelServicesRequest>(data);
  if (typeof fields.secApi !== 'boolean') {
    throw refuse('invalid-argument', 'bad-request', '"secApi" must be true or false');
  }
  const wanted = orderableIds(await readApiData(deps), fields.secApi);
  const offered = await services(deps, await panelTarget(deps, fields.secApi));
  return {
    services: [...offered.values()]
      .filter((row) => wanted.has(row.id))
      .map(({ id, ...row }) => ({ service: id, ...row })),
  };
}

/**
 * Cancels up to 100 of the device's own orders, one panel request per panel, answered as the
 * panel answers: one row per order, `cancel` 1 or an error. A row of an order that is not the
 * device's says so in the panel's words.
 */
export async function cancelOrders(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<CancelOrdersAnswer> {
  const fields = fieldsOf<CancelOrdersRequest>(data);
  const owner = await ownerOf(deps, caller, deviceIdOf(fields));
  const orders = idListField(fields, 'orders', MAX_ORDERS);
  const own = await ownOrders(deps, owner, orders);
  const rows = new Map<number, unknown>(orders.map((o) => [o, { error: NOT_YOURS.error }]));
  for (const secApi of [false, true]) {
    const mine = orders.filter((o) => own.get(o)?.secApi === secApi);
    if (mine.length === 0) continue;
    const target = await panelTarget(deps, secApi);
    const body = await panelAction(deps, target, 'cancel', { orders: mine.join(',') });
    const answered = Array.isArray(body) ? body : [];
    for (const order of mine) {
      const row = answered.find(
        (r) => r && typeof r === 'object' && Number((r as { order?: unknown }).order) === order,
      ) as { cancel?: unknown } | undefined;
      rows.set(order, row && row.cancel !== undefined ? row.cancel : { error: NOT_YOURS.error });
    }
  }
  return { orders: orders.map((order) => ({ order, cancel: rows.get(order) })) };
}

/** Asks the panel to refill one of the caller's own orders; resolves the panel's refill id. */
export async function refillOrder(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<RefillOrderAnswer> {
  const fields = fieldsOf<RefillOrderRequest>(data);
  const owner = await ownerOf(deps, caller, deviceIdOf(fields));
  const order = intField(fields, 'order', 1, Number.MAX_SAFE_INTEGER) as number;
  const own = (await ownOrders(deps, owner, [order])).get(order);
  if (!own) throw refuse('not-found', 'not-own-order', NOT_YOURS.error);
  const target = await panelTarget(deps, own.secApi);
  const body = (await panelAction(deps, target, 'refill', { order: String(order) })) as {
    refill?: unknown;
  };
  const refill = String(body.refill ?? '');
  if (!/^\d+$/.test(refill)) {
    throw refuse('failed-precondition', 'panel', 'The panel answered without a refill id');
  }
  await deps.db.set(RELAY_REFILLS, orderDocId(own.secApi, refill), {
    deviceId: owner.deviceId,
    ...(owner.uid ? { uid: owner.uid } : {}),
    order,
    secApi: own.secApi,
    createdAt: deps.clock.now(),
  });
  return { refill };
}

/** The state of a refill the caller asked for. */
export async function refillStatus(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<RefillStatusAnswer> {
  const fields = fieldsOf<RefillStatusRequest>(data);
  const owner = await ownerOf(deps, caller, deviceIdOf(fields));
  const refill = intField(fields, 'refill', 1, Number.MAX_SAFE_INTEGER) as number;
  let own: { secApi: boolean } | null = null;
  for (const secApi of [false, true]) {
    const found = await deps.db.get(RELAY_REFILLS, orderDocId(secApi, refill));
    if (isOwnRecord(found, owner)) own = { secApi };
  }
  if (!own) throw refuse('not-found', 'not-own-order', 'Incorrect refill ID');
  const target = await panelTarget(deps, own.secApi);
  const body = (await panelAction(deps, target, 'refill_status', { refill: String(refill) })) as {
    status?: unknown;
  };
  return { status: String(body.status ?? '') };
}
