import type { ConfigProvider } from '../config';
import { INTERRUPTED_PANEL_ERROR, PANEL_ANSWER_UNKNOWN } from '../../contract/order_rules';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { getAndroidDeviceId, readSecureValue } from '../storage';
import { KEYS } from '../storage_keys';
import { recoverWallet, type ServerCallEnv } from '../wallet';
import { changeOrderList, getOrderList } from './order_list_store';
import { type OrderRecord, STATUS_PENDING, STATUS_SENDING } from './order_record';
import { isInFlight } from './orders_in_flight';
import { recordForReview, resendReviewRecord, type ReviewRowsEnv } from './review_rows';
import { relayOrderOf } from './server/relay_lookup';
import { FOLLOWERS, SERVICES } from './service_catalogue';

/**
 * The start-up's and My Orders' catching up on orders a run left unfinished: review records the
 * database has not acknowledged are written again (same id, same data) until it takes them, and
 * orders whose debit happened but whose panel answer never arrived are recorded for review.
 */

// The reason the server records for an order whose panel answer never arrived; the device's own.
export { INTERRUPTED_PANEL_ERROR, PANEL_ANSWER_UNKNOWN };
/**
 * A "Sending" row younger than this may still be waiting for its panel (in another tab of the
 * browser): the panel request has 30 s and its answer is saved right after.
 */
export const SENDING_STALE_MS = 2 * 60 * 1000;

export type ResumeEnv = ReviewRowsEnv &
  ServerCallEnv & {
    services: Pick<AppServices, 'deviceId'>;
    config: Pick<ConfigProvider, 'orderRelay'>;
  };

/**
 * The start-up's and My Orders' catching up: the stored orders are read, interrupted ones are
 * recorded for review, and records not yet acknowledged are written again. A "Sending" row too
 * young to be judged is looked at again once it is old enough.
 */
export async function resumeOrders(env: ResumeEnv): Promise<void> {
  if (!(await recoverWallet(env))) return;
  await getOrderList(env);
  // Server mode places and records every new order; only rows the device left "Sending" (from
  // before it was on) are looked at, the relay asked about each first.
  if (env.config.orderRelay && !env.orderList.myOrders.some((r) => r.status === STATUS_SENDING)) {
    return;
  }
  // Records waiting from before first: those of the orders resumed now are sent as they are named.
  await retryReviewRecords(env);
  const wait = await resumeInterruptedOrders(env);
  if (wait !== null) {
    env.services.clock.setTimeout(() => {
      resumeInterruptedOrders(env).catch((error: unknown) =>
        env.services.log.warn(`Interrupted orders not resumed: ${errorText(error)}`),
      );
    }, wait + 1000);
  }
}

/** Writes again every review record that the database has not acknowledged yet. */
export async function retryReviewRecords(env: ResumeEnv): Promise<void> {
  for (const row of env.orderList.myOrders) await resendReviewRecord(env, row);
}

/**
 * Orders whose debit happened but whose panel answer never arrived (the app was killed between
 * the two). With the relay on it is asked first, by the row's `localId`: an order it has takes
 * its number (or waits while the relay still places it). Otherwise it cannot be asked about: the
 * panel has no look-up by link. Each becomes a review record "xErrorApi" + service with the
 * reason `PANEL_ANSWER_UNKNOWN`, for the operators to check against the panel before they
 * deliver; its row turns "In review", its coins stay taken once. A row that holds the
 * panel's number is placed, not interrupted: it turns "Pending". Rows that may still be
 * waiting for their panel (in this run, or younger than `SENDING_STALE_MS`) are left; the time
 * until the youngest of them is old enough is resolved (null: none waits).
 */
export async function resumeInterruptedOrders(env: ResumeEnv): Promise<number | null> {
  const { services, orderList } = env;
  const now = services.clock.now().getTime();
  let wait: number | null = null;
  const interrupted: { row: OrderRecord; localId: string }[] = [];
  const numbered: string[] = [];
  for (const row of orderList.myOrders) {
    const { localId } = row;
    if (row.status !== STATUS_SENDING || localId === undefined) continue;
    if (isInFlight(env, localId)) continue;
    // The panel took it: a number is no interruption, whatever stopped its row from moving on.
    if (Number(row.orderNumber) > 0) {
      numbered.push(localId);
      continue;
    }
    const created = createdAtOf(row);
    const age = created === null ? Infinity : now - created;
    if (age >= SENDING_STALE_MS) interrupted.push({ row, localId });
    else {
      const left = SENDING_STALE_MS - Math.max(0, age);
      wait = wait === null ? left : Math.min(wait, left);
    }
  }
  if (numbered.length > 0) {
    await changeOrderList(env, (rows) =>
      rows.map((r) =>
        r.localId !== undefined && numbered.includes(r.localId) && r.status === STATUS_SENDING
          ? ({ ...r, status: STATUS_PENDING } as OrderRecord)
          : r,
      ),
    );
  }
  const unknown = env.config.orderRelay ? await unknownToRelay(env, interrupted) : interrupted;
  if (unknown.length === 0) return wait;
  const name = await readSecureValue(env, KEYS.tiktokUsername);
  const username = name.state === 'ok' ? name.value : '';
  const deviceId = await getAndroidDeviceId(env);
  const spins = await readSecureValue(env, KEYS.spins);
  const ads = await readSecureValue(env, KEYS.adsCount);
  for (const { row, localId } of unknown) {
    const serviceType = serviceTypeOf(row);
    const selectedIndex = Math.max(
      0,
      SERVICES.findIndex((s) => s.serviceType === serviceType),
    );
    const placed = placedOf(row);
    const log = env.services.log.with({ module: 'orders', orderId: localId });
    const order = {
      reason: 'ErrorApi',
      serviceType,
      selectedIndex,
      username,
      deviceId,
      quantity: placed?.quantity ?? (Number(row.orderAmount) || 0),
      spins: spins.state === 'ok' ? spins.value : 0,
      ads: ads.state === 'ok' ? ads.value : 0,
      link: selectedIndex === FOLLOWERS ? '' : (placed?.link ?? ''),
      apiError: PANEL_ANSWER_UNKNOWN,
    } as const;
    await recordForReview(env, localId, order, (id) =>
      log.info(`Interrupted order ${localId} recorded for review as ${id}`),
    );
  }
  return wait;
}

/**
 * The rows the relay does not know; a row it placed takes its number and turns "Pending". A row
 * it has without a number yet (still being placed, or for its operators), or that it could not
 * be asked about, is left "Sending" for the next look.
 */
async function unknownToRelay<T extends { row: OrderRecord; localId: string }>(
  env: ResumeEnv,
  rows: T[],
): Promise<T[]> {
  const unknown: T[] = [];
  const placed = new Map<string, number>();
  for (const entry of rows) {
    const found = await relayOrderOf(env, entry.localId);
    if (found === null) unknown.push(entry);
    else if (found !== 'unreachable' && Number(found.order) > 0) {
      placed.set(entry.localId, Number(found.order));
    }
  }
  if (placed.size > 0) {
    await changeOrderList(env, (list) =>
      list.map((r) => {
        const number = r.localId === undefined ? undefined : placed.get(r.localId);
        return number !== undefined && r.status === STATUS_SENDING
          ? ({ ...r, orderNumber: number, status: STATUS_PENDING } as OrderRecord)
          : r;
      }),
    );
    for (const [localId, number] of placed) {
      env.services.log.info(`Order ${localId} found at the relay: number ${number}`);
    }
  }
  return unknown;
}

const LETTER_SERVICES: Record<string, string> = {
  F: 'Followers',
  V: 'Views',
  L: 'Likes',
  S: 'Share',
};

/** The service of a row; rows that keep only the letter get the plain service of it. */
function serviceTypeOf(row: OrderRecord): string {
  if (row.serviceType !== undefined && SERVICES.some((s) => s.serviceType === row.serviceType)) {
    return row.serviceType;
  }
  return LETTER_SERVICES[String(row.randomType)] ?? 'Views';
}

/** What a row placed from the form holds; null for other rows. */
function placedOf(row: OrderRecord) {
  return row.source === 'panel' || row.source === 'review' ? row : null;
}

function createdAtOf(row: OrderRecord): number | null {
  const time = Date.parse(placedOf(row)?.createdAt ?? '');
  return Number.isNaN(time) ? null : time;
}
