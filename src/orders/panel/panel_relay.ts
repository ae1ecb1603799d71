import {
  type CallableName,
  type CallableRequest,
  type PanelForm,
  RELAY_CALL_LIMIT_MS,
  RELAY_MARGIN_MS,
} from '../../../contract';
import { callErrorOf } from '../../platform/functions';
import { type HttpResponse, HttpTimeout } from '../../platform/http';
import type { AppServices } from '../../platform/services';
import { getAndroidDeviceId } from '../../storage';

/**
 * The order relay as a transport of the panel client: a panel request (`action` and its fields)
 * becomes a call of the server function that does it with the key only the server knows, and
 * the function's answer comes back as the panel would have answered, so everything that reads
 * panel answers reads these the same way. Refusals of the relay (a blocked device, a quantity out
 * of bounds, too many orders) are answered like a panel's error; a relay or panel that does not
 * answer fails like a panel that does not.
 */

const answer = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

const ids = (text: string | undefined) =>
  String(text ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0);

/** A call of one of the functions that stand for panel actions; the device is added to it. */
type RelayCall = {
  [N in CallableName]: { name: N; data: Omit<CallableRequest<N>, 'deviceId'> };
}['orderStatus' | 'panelServices' | 'cancelOrders' | 'refillOrder' | 'refillStatus'];

/**
 * The server function and its data for a panel request; null for an action it does not do. An
 * order is no panel request here: in server mode the server prices, debits and places it.
 */
function callOf(fields: PanelForm, secApi: boolean): RelayCall | null {
  switch (fields.action) {
    case 'status':
      return { name: 'orderStatus', data: { secApi, orders: ids(fields.orders ?? fields.order) } };
    case 'services':
      return { name: 'panelServices', data: { secApi } };
    case 'cancel':
      return { name: 'cancelOrders', data: { orders: ids(fields.orders) } };
    case 'refill':
      return { name: 'refillOrder', data: { order: Number(fields.order) } };
    case 'refill_status':
      return { name: 'refillStatus', data: { refill: Number(fields.refill) } };
    default:
      return null;
  }
}

/** The function's answer in the panel's shape. */
function panelShape(fields: PanelForm, result: unknown): unknown {
  const r = (result ?? {}) as Record<string, unknown>;
  switch (fields.action) {
    case 'status': {
      const rows = (r.orders ?? {}) as Record<string, unknown>;
      return fields.orders === undefined ? rows[String(Number(fields.order))] : rows;
    }
    case 'services':
      return r.services;
    case 'cancel':
      return r.orders;
    default:
      return r;
  }
}

/** Sends a panel request through the relay. Rejects only where a panel request would. */
export async function relayPanelPost(
  env: { services: Pick<AppServices, 'functions' | 'deviceId' | 'log'> },
  fields: PanelForm,
  secApi: boolean,
  timeoutMs: number,
): Promise<HttpResponse> {
  const call = callOf(fields, secApi);
  if (!call) throw new Error(`The order relay does not do "${fields.action}"`);
  const deviceId = await getAndroidDeviceId(env);
  try {
    const result = await env.services.functions.call(
      call.name,
      { deviceId, ...call.data },
      { timeoutMs: Math.max(timeoutMs + RELAY_MARGIN_MS, RELAY_CALL_LIMIT_MS) },
    );
    return answer(panelShape(fields, result));
  } catch (error) {
    const failed = callErrorOf(error);
    if (failed.code === 'deadline-exceeded') throw new HttpTimeout(timeoutMs);
    // No answer from the relay, or from the panel behind it.
    if (['unavailable', 'internal', 'unknown', 'cancelled'].includes(failed.code)) {
      throw new Error(failed.message.replace(/^The panel could not be reached: /, ''));
    }
    return answer({ error: failed.message });
  }
}
