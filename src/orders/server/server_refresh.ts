import { RELAY_CALL_LIMIT_MS } from '../../../contract';
import { bottomSnack } from '../../const/bottom_snack';
import { callErrorOf } from '../../platform/functions';
import { callServer, type ServerCallEnv } from '../../wallet';
import { REFILL_FINAL } from '../order_record';
import { panelClient, type PanelEnv, panelOf, readApiData, STATUS_BATCH } from '../panel/panel_api';
import { REFUND_DONE } from '../refunds';
import type { RefreshResult } from '../status_refresh';
import { markServerOrder, reloadServerOrders, type ServerOrdersEnv } from './server_order_watch';

/**
 * Server mode's refresh of My Orders: the server asks the panels about the caller's open orders
 * (as its scheduled poller does) and records what changed, refunds included; the panels are asked
 * about the refills this device asked for; then the list is read again.
 */

export type ServerRefreshEnv = ServerOrdersEnv & PanelEnv & ServerCallEnv;

const REFUND_SNACK_MS = 4000;

/** One `refreshOrders` call; resolves whether anything changed, or 'unreachable'. */
async function askServer(env: ServerRefreshEnv): Promise<RefreshResult> {
  const { log } = env.services;
  try {
    const answer = await callServer(env, 'refreshOrders', {}, RELAY_CALL_LIMIT_MS);
    const refunded = Number(answer?.refunded) || 0;
    if (refunded > 0) {
      log.info(`Orders refunded by the server: ${refunded} coins`);
      bottomSnack(env.ui, REFUND_DONE, REFUND_SNACK_MS, 'bottom', { coins: refunded });
    }
    return Number(answer?.changed) > 0 || refunded > 0 ? 'updated' : 'unchanged';
  } catch (error) {
    log.warn(`Orders not refreshed by the server: ${callErrorOf(error).message}`);
    return 'unreachable';
  }
}

/**
 * The state of every refill this device asked for that has not ended, one `refill_status` each.
 * Resolves whether one changed, or 'unreachable' when none could be asked.
 */
async function askRefills(env: ServerRefreshEnv): Promise<boolean | 'unreachable'> {
  const open = (env.orderList.serverOrders ?? []).filter(
    (record) =>
      record.source === 'panel' &&
      record.refillId !== undefined &&
      !REFILL_FINAL.includes(String(record.refillStatus)),
  );
  if (open.length === 0) return false;
  const api = await readApiData(env);
  if (!api) return 'unreachable';
  const client = panelClient(env);
  let asked = false;
  let changed = false;
  for (const record of open.slice(-STATUS_BATCH)) {
    if (record.source !== 'panel' || record.localId === undefined) continue;
    const refillId = String(record.refillId);
    const answer = await client.refillStatus(panelOf(api, record.secApi === true), refillId);
    const status = answer.fold<string | null>(
      (error) => {
        env.services.log.warn(`Refill ${refillId} not asked: ${error}`);
        return null;
      },
      (state) => state,
    );
    if (status === null) continue;
    asked = true;
    if (status !== record.refillStatus) {
      changed = (await markServerOrder(env, record.localId, { refillStatus: status })) || changed;
    }
  }
  return asked ? changed : 'unreachable';
}

/** Brings the server's orders up to date, then reads them again. */
export async function refreshServerOrders(env: ServerRefreshEnv): Promise<RefreshResult> {
  const asked = await askServer(env);
  const refills = await askRefills(env);
  const read = await reloadServerOrders(env);
  if (asked === 'unreachable' || refills === 'unreachable' || !read) return 'unreachable';
  return asked === 'updated' || refills ? 'updated' : 'unchanged';
}
