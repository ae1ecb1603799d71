/** The order as the relay took it before server mode: the panel's own fields. */
interface PanelOrderRequest {
  deviceId: string;
  service: number;
  link: string;
  quantity: number;
  runs?: number;
  interval?: number;
}
import { refuse } from '../errors';
import { deviceIdOf, fieldsOf, intField, textField } from '../input';
import { type ActionFields, panelAdd, type PanelService } from '../panel_calls';
import type { Deps, PanelTarget } from '../ports';
import { isBlocked, panelTarget, readRelaySettings } from '../relay_settings';
import { orderDocId, RELAY_ORDERS } from './orders_of_devices';

/** The orders a device placed in the last hour, for the limit per device. */
export const RELAY_DEVICES = 'relay_devices';
const HOUR_MS = 60 * 60 * 1000;

/** Drip-feed: how many parts, and how many minutes apart, a panel is asked for. */
export const MAX_RUNS = 100;
export const MAX_INTERVAL_MINUTES = 1440;

type Services = (deps: Deps, target: PanelTarget) => Promise<Map<number, PanelService>>;

/**
 * Counts the order against the device's orders of the last hour, or refuses it when the device
 * has placed as many as the settings allow. Counted before the panel is asked: a device that
 * keeps failing at the panel is held back too.
 */
async function countOrder(deps: Deps, deviceId: string, perHour: number): Promise<void> {
  const now = deps.clock.now();
  await deps.db.transaction(async (tx) => {
    const data = await tx.get(RELAY_DEVICES, deviceId);
    const recent = (Array.isArray(data?.orders) ? data.orders : []).filter(
      (t): t is Date =>
        t instanceof Date && now.getTime() - t.getTime() < HOUR_MS && t.getTime() <= now.getTime(),
    );
    if (recent.length >= perHour) {
      throw refuse(
        'resource-exhausted',
        'rate-limit',
        `This device has placed ${recent.length} orders in the last hour; the limit is ${perHour}`,
      );
    }
    tx.set(RELAY_DEVICES, deviceId, { orders: [...recent, now] });
  });
}

/**
 * An order placed on the operator's panel account for a device: checked against the service,
 * the device and the limits first, then placed with the key only the server knows.
 */
export async function placeOrder(
  deps: Deps,
  services: Services,
  data: unknown,
): Promise<{ order: number; secApi: boolean }> {
  const fields = fieldsOf<PanelOrderRequest>(data);
  const deviceId = deviceIdOf(fields);
  const service = intField(fields, 'service', 1, Number.MAX_SAFE_INTEGER) as number;
  const link = textField(fields, 'link', 500);
  const quantity = intField(fields, 'quantity', 1, Number.MAX_SAFE_INTEGER) as number;
  const runs = intField(fields, 'runs', 2, MAX_RUNS, true);
  const interval = intField(fields, 'interval', 1, MAX_INTERVAL_MINUTES, true);
  if ((runs === null) !== (interval === null)) {
    throw refuse('invalid-argument', 'drip-feed', 'A drip-feed order needs both runs and interval');
  }

  const settings = await readRelaySettings(deps);
  if (!settings.allowOrderApi) {
    throw refuse('failed-precondition', 'relay-off', 'Orders are not sent to a panel now');
  }
  if (await isBlocked(deps, settings, deviceId)) {
    throw refuse('permission-denied', 'blocked', 'This device may not place orders');
  }
  if (!settings.serviceIds.has(service)) {
    throw refuse('invalid-argument', 'unknown-service', `Service ${service} is not offered`);
  }
  if (!deps.isOrderLink(link)) {
    throw refuse('invalid-argument', 'link', 'The link is not a TikTok address');
  }
  const target = await panelTarget(deps, settings.secApi);
  const offered = (await services(deps, target)).get(service);
  if (!offered) {
    throw refuse(
      'invalid-argument',
      'unknown-service',
      `The panel does not offer service ${service}`,
    );
  }
  if (runs === null && (quantity < offered.min || quantity > offered.max)) {
    throw refuse(
      'invalid-argument',
      'quantity',
      `The quantity must be from ${offered.min} to ${offered.max}`,
    );
  }
  if (runs !== null) {
    if (!offered.dripfeed) {
      throw refuse('invalid-argument', 'drip-feed', `Service ${service} takes no drip-feed orders`);
    }
    // As panels take drip-feed: `quantity` is each part's, the order all of them.
    if (quantity < offered.min || quantity * runs > offered.max) {
      throw refuse(
        'invalid-argument',
        'drip-feed',
        `Each of ${runs} parts must be at least ${offered.min}, all of them at most ${offered.max}`,
      );
    }
  }
  await countOrder(deps, deviceId, settings.ordersPerHour);

  const form: ActionFields = {
    service: String(service),
    link,
    quantity: String(quantity),
  };
  if (runs !== null) Object.assign(form, { runs: String(runs), interval: String(interval) });
  const order = await panelAdd(deps, target, form);
  try {
    await deps.db.set(RELAY_ORDERS, orderDocId(settings.secApi, order), {
      deviceId,
      order,
      secApi: settings.secApi,
      service,
      link,
      quantity,
      ...(runs !== null ? { runs, interval } : {}),
      createdAt: deps.clock.now(),
    });
  } catch (error) {
    // The order is placed: the device gets its number, only cancel and refill will not know it.
    deps.log.error(`Order ${order} placed, but not recorded for its device: ${String(error)}`);
  }
  deps.log.info(`Order placed through the relay: ${order}`);
  return { order, secApi: settings.secApi };
}
