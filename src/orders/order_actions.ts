import type { UiHost } from '../const/ui_host';
import { bottomSnack } from '../const/bottom_snack';
import {
  changeOrderList,
  type OrderListEnv,
  patchRecord,
  withoutMembers,
} from './order_list_store';
import {
  FINAL_STATUSES,
  isPanelRecord,
  type OrderRecord,
  type PanelRecord,
  recordPanel,
  REFILL_FINAL,
  STATUS_SENDING,
} from './order_record';
import {
  type ApiData,
  type ApiDataEnv,
  panelClient,
  type PanelEnv,
  panelOf,
  readApiData,
} from './panel/panel_api';
import {
  loadPanelServices,
  type PanelServices,
  type PanelServicesEnv,
  serviceInfo,
} from './panel/panel_services';
import { panelReasonText } from './panel/panel_reasons';
import type { OrderMark } from './server/server_order_marks';
import { markServerOrder, type ServerOrdersEnv } from './server/server_order_watch';

/**
 * What a user can do with a panel order on My Orders: cancel it while it has not ended, and
 * have it refilled after drops once it completed. Each is offered only where the panel's
 * service list says the order's service takes it; the panel's answer is shown as it comes, and
 * a cancel's refund comes as the order's final status, through the one refund rule.
 */

export type ActionsEnv = OrderListEnv & ApiDataEnv & PanelEnv & ServerOrdersEnv & { ui: UiHost };

/** Panels refill an order within this time of its end. */
export const REFILL_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const CANCEL_REQUESTED = 'cancel_requested';
export const CANCEL_REFUSED = 'cancel_refused';
export const REFILL_REQUESTED = 'refill_requested';
export const REFILL_REFUSED = 'refill_refused';
export const ACTION_NO_SETTINGS = 'status_not_updated';
const MESSAGE_MS = 5000;

function offered(services: PanelServices | null, record: PanelRecord, api: ApiData) {
  return serviceInfo(services, recordPanel(record, api), record.serviceId);
}

/** A panel order the panel knows; the orders of earlier versions name no service it offers. */
function isActionable(record: OrderRecord): record is PanelRecord {
  return record.source === 'panel' && isPanelRecord(record);
}

/** "Cancel order": a panel order that has not ended, of a service the panel cancels. */
export function canCancel(record: OrderRecord, services: PanelServices | null): boolean {
  if (!services || !isActionable(record) || record.cancelRequested === true) return false;
  const status = String(record.status);
  if (status === STATUS_SENDING || FINAL_STATUSES.includes(status)) return false;
  return offered(services, record, services.api)?.cancel === true;
}

function timeOf(value: unknown): number | null {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? null : t;
}

/**
 * "Refill": a Completed panel order of a service the panel refills, within 30 days of its end
 * (of its placing, for orders that ended before the end was kept), with no refill under way.
 */
export function canRefill(record: OrderRecord, services: PanelServices | null, now: Date): boolean {
  if (!services || !isActionable(record) || record.status !== 'Completed') return false;
  if (record.refillId !== undefined && !REFILL_FINAL.includes(String(record.refillStatus))) {
    return false;
  }
  const ended = timeOf(record.endedAt) ?? timeOf(record.createdAt);
  if (ended === null || now.getTime() - ended > REFILL_DAYS * DAY_MS) return false;
  return offered(services, record, services.api)?.refill === true;
}

/**
 * What an action on `record` is sent with: the panel that holds it, the order's number and the log
 * of its life. Null, with the user told, while the order settings cannot be read.
 */
async function actionOn(env: ActionsEnv, record: PanelRecord) {
  const api = await readApiData(env);
  if (!api) {
    bottomSnack(env.ui, ACTION_NO_SETTINGS);
    return null;
  }
  return {
    panel: panelOf(api, recordPanel(record, api)),
    id: Number(record.orderNumber),
    log: env.services.log.with({ module: 'orders', orderId: record.localId }),
  };
}

/**
 * Keeps the panel's answer on the row: in the stored list, or in server mode (whose list the
 * device does not write) on the order's mark.
 */
async function keepOnRow(
  env: ActionsEnv,
  localId: string,
  mark: OrderMark,
  change: (list: OrderRecord[]) => OrderRecord[],
): Promise<void> {
  if (env.config?.orderRelay) await markServerOrder(env, localId, mark);
  else await changeOrderList(env, change);
}

/**
 * Asks the panel to cancel `record`. Taken: the row says so until the order's final status
 * (Canceled or Partial) arrives with a refresh, which refunds it once. Refused: the panel's
 * reason is shown.
 */
export async function cancelOrder(env: ActionsEnv, record: PanelRecord): Promise<boolean> {
  const target = await actionOn(env, record);
  if (!target) return false;
  const { panel, id, log } = target;
  const answer = await panelClient(env).cancel(panel, [id]);
  const result = answer.fold(
    (error) => ({ taken: false as const, error }),
    (answers) => answers.get(id) ?? { taken: false as const, error: 'no answer for this order' },
  );
  if (!result.taken) {
    log.warn(`Cancel of order ${id} refused: ${result.error}`);
    bottomSnack(env.ui, CANCEL_REFUSED, MESSAGE_MS, 'bottom', {
      reason: panelReasonText(result.error),
    });
    return false;
  }
  log.info(`Cancel of order ${id} taken`);
  const localId = String(record.localId);
  await keepOnRow(
    env,
    localId,
    { cancelRequested: true },
    patchRecord(localId, { cancelRequested: true }),
  );
  bottomSnack(env.ui, CANCEL_REQUESTED, MESSAGE_MS);
  return true;
}

/**
 * Asks the panel to refill `record`. Taken: the row keeps the refill's id and shows its own
 * state from then on. Refused: the panel's reason is shown, and kept on the row.
 */
export async function refillOrder(env: ActionsEnv, record: PanelRecord): Promise<boolean> {
  const target = await actionOn(env, record);
  if (!target) return false;
  const { panel, id, log } = target;
  const answer = await panelClient(env).refill(panel, id);
  return answer.fold<Promise<boolean>>(
    async (error) => {
      log.warn(`Refill of order ${id} refused: ${error}`);
      const localId = String(record.localId);
      await keepOnRow(
        env,
        localId,
        { refillError: error },
        patchRecord(localId, { refillError: error }),
      );
      bottomSnack(env.ui, REFILL_REFUSED, MESSAGE_MS, 'bottom', { reason: panelReasonText(error) });
      return false;
    },
    async (refillId) => {
      log.info(`Refill ${refillId} of order ${id} taken`);
      await keepOnRow(
        env,
        String(record.localId),
        { refillId, refillStatus: 'Pending', refillError: undefined },
        (list) =>
          list.map((r) =>
            r.localId === record.localId
              ? { ...withoutMembers(r, ['refillError']), refillId, refillStatus: 'Pending' }
              : r,
          ),
      );
      bottomSnack(env.ui, REFILL_REQUESTED, MESSAGE_MS);
      return true;
    },
  );
}

/** My Orders opened: the panels' service lists (kept a day) say which actions each row has. */
export async function prepareOrderActions(env: PanelServicesEnv & ApiDataEnv): Promise<void> {
  const api = await readApiData(env);
  if (api) await loadPanelServices(env, api);
}
