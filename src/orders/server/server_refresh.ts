import { RELAY_CALL_LIMIT_MS } from '../../../contract';
import { bottomSnack } from '../../const/bottom_snack';
import { callErrorOf } from '../../platform/functions';
import { callServer, type ServerCallEnv } from '../../wallet';
import { REFILL_FINAL } from '../order_record';
import { type PanelEnv, panelOf, readApiData } from '../panel/panel_api';
import { askRefillStates } from '../refill_states';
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
  const asking = open.flatMap((record) =>
    record.source === 'panel' && record.localId !== undefined
      ? [
          {
            record,
            localId: record.localId,
            refillId: String(record.refillId),
            panel: panelOf(api, record.secApi === true),
          },
        ]
      : [],
  );
  const states = await askRefillStates(env, asking);
  let changed = false;
  for (const { record, localId } of asking) {
    const status = states.get(localId);
    if (status === undefined || status === record.refillStatus) continue;
    changed = (await markServerOrder(env, localId, { refillStatus: status })) || changed;
  }
  return states.size > 0 ? changed : 'unreachable';
}

/** Brings the server's orders up to date, then reads them again. */
export async function refreshServerOrders(env: ServerRefreshEnv): Promise<RefreshResult> {
  const asked = await askServer(env);
  const refills = await askRefills(env);
  const read = await reloadServerOrders(env);
  if (asked === 'unreachable' || refills === 'unreachable' || !read) return 'unreachable';
  return asked === 'updated' || refills ? 'updated' : 'unchanged';
}
