import { ORDER_INTERVAL_MINUTES, orderWaitMinutes } from '../../contract/order_rules';
import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import { withTimeLimit } from '../platform/clock';
import type { AppServices } from '../platform/services';
import { parseIsoDateTime, timeServiceAddress } from '../platform/world_time';
import { parseDateTime, readSecureValue, saveDataSecureStorage } from '../storage';
import { orderTimeKey } from '../storage_keys';
import { showWaitOrderDialog } from './order_dialogs';

/**
 * Five minutes between two orders of one service, measured with the world-time service's clock
 * (a device clock set back would give a new order at once). Checked at the press, and claimed in
 * the order step: the time of an allowed order is stored at once.
 */

// The interval is the contract's: the server keeps it per identity in server mode.
export { ORDER_INTERVAL_MINUTES };
/** The time service must not hold an order up: the device clock stands in after this. */
export const TIME_SERVICE_LIMIT_MS = 5000;

export type IntervalEnv = {
  services: Pick<AppServices, 'http' | 'settings' | 'clock' | 'log' | 'secureStore'>;
} & { ui: UiHost };

/** The time from the world-time service; the device clock when it fails or is slow. */
export async function getCurrentNetworkTime(env: {
  services: Pick<AppServices, 'http' | 'settings' | 'clock' | 'log'>;
}): Promise<Date> {
  const { http, settings, clock, log } = env.services;
  try {
    const url = timeServiceAddress(settings);
    const response = await withTimeLimit(
      clock,
      http.get(url, { timeoutMs: TIME_SERVICE_LIMIT_MS }),
      TIME_SERVICE_LIMIT_MS,
    );
    if (response.status !== 200) {
      log.error(`Error: ${response.status}`);
      return clock.now();
    }
    const datetime = (JSON.parse(response.body) as { datetime?: unknown } | null)?.datetime;
    return parseIsoDateTime(String(datetime));
  } catch (error) {
    log.error(`Exception: ${errorText(error)}`);
    return clock.now();
  }
}

/** The stored text form: date, a blank, time with fractional seconds, "Z". */
export function dateTimeText(time: Date): string {
  return time.toISOString().replace('T', ' ');
}

/** The minutes left before another order of `serviceType` may be placed at `now`; 0 when none. */
async function waitMinutesLeft(env: IntervalEnv, serviceType: string, now: Date): Promise<number> {
  const read = await readSecureValue(env, orderTimeKey(serviceType));
  const saved = read.state === 'ok' ? parseDateTime(read.value) : undefined;
  return saved ? orderWaitMinutes(saved, now) : 0;
}

/**
 * Checked at the press, before the cover that says the order is being placed: an order that has
 * to wait is refused at once, with the form as the user left it. Resolves whether it may go on.
 */
export async function checkOrderWait(env: IntervalEnv, serviceType: string): Promise<boolean> {
  const wait = await waitMinutesLeft(env, serviceType, await getCurrentNetworkTime(env));
  if (wait === 0) return true;
  env.services.log.info(`User can't make ${serviceType} order. Please wait ${wait} minutes.`);
  void showWaitOrderDialog(env.ui, wait, serviceType);
  return false;
}

/**
 * Whether an order of `serviceType` may be placed now: five minutes after the last one allowed.
 * An allowed order stores the time at once, so even an order that then fails starts a new
 * interval. A refusal (another tab ordered meanwhile) shows the wait dialog.
 */
export async function handleOrderTime(env: IntervalEnv, serviceType: string): Promise<boolean> {
  const { log } = env.services;
  const now = await getCurrentNetworkTime(env);
  const key = orderTimeKey(serviceType);
  const read = await readSecureValue(env, key);
  if (read.state !== 'ok' || !parseDateTime(read.value)) {
    await saveDataSecureStorage(env, key, dateTimeText(now));
    log.info(`User can make ${serviceType} order No savedTime`);
    return true;
  }
  const wait = await waitMinutesLeft(env, serviceType, now);
  if (wait > 0) {
    log.info(`User can't make ${serviceType} order. Please wait ${wait} minutes.`);
    void showWaitOrderDialog(env.ui, wait, serviceType);
    return false;
  }
  log.info(`User can make ${serviceType} order cause time is expired`);
  await saveDataSecureStorage(env, key, dateTimeText(now));
  return true;
}

/**
 * Server mode: the minutes the wait dialog names when the server refuses an order for the
 * interval: what the time of the last order kept here leaves, else the whole interval.
 */
export async function minutesToWait(env: IntervalEnv, serviceType: string): Promise<number> {
  const wait = await waitMinutesLeft(env, serviceType, await getCurrentNetworkTime(env));
  return wait > 0 ? wait : ORDER_INTERVAL_MINUTES;
}

/**
 * Server mode: the server keeps the interval; the time of an order it placed is kept here too,
 * for the press's first check.
 */
export async function noteOrderTime(env: IntervalEnv, serviceType: string): Promise<void> {
  const now = await getCurrentNetworkTime(env);
  await saveDataSecureStorage(env, orderTimeKey(serviceType), dateTimeText(now));
}
