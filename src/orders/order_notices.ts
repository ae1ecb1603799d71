import type { ConfigProvider } from '../config';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { readSecureValue, writeSecureValue } from '../storage';
import { KEYS as STORED } from '../storage_keys';
import { askNoticePermission } from './notice_permission';
import type { OrderListProvider } from './order_list_provider';
import { changeOrderList, type OrderListEnv, withoutMembers } from './order_list_store';
import { noticeFor, type OrderNotice, showNotices } from './order_notice_show';
import type { OrderRecord } from './order_record';
import { type PushEnv, registerPushToken } from './server/push_registration';
import { reloadServerOrders, stopServerOrders } from './server/server_order_watch';
import { refreshServerOrders, type ServerRefreshEnv } from './server/server_refresh';
import { refreshOrderStatuses, type RefreshEnv, type RefreshResult } from './status_refresh';

/**
 * A notice when an order ends: a refresh that finds an order newly Completed, Partial, Canceled,
 * refilled or delivered queues the change on its row (`noticeDue`, status_refresh.ts); the queued
 * changes are then taken off their rows in one wallet step and shown: in the app while it is in
 * front, as local notifications while it is not. A change taken once is never shown again, by
 * this tab, another one or after a restart; one not yet taken is shown later rather than lost.
 * In server mode the ends come with the server's orders (server/server_notices.ts).
 */

/** The periodic check of open orders while the app runs, in front or not. */
export const ORDER_CHECK_MS = 15 * 60 * 1000;

/** The notices of one row's queued changes. */
function noticesOf(record: OrderRecord): OrderNotice[] {
  const due = record.noticeDue !== undefined ? record.noticeDue.split(',') : [];
  return due
    .map((change) => noticeFor(record, change))
    .filter((notice): notice is OrderNotice => notice !== null);
}

/**
 * Takes every queued change off its rows and keeps their notices in `taken`: a change of the list
 * made inside a wallet step over the stored list (run again from the start if the step is).
 */
function noticeTaker(taken: OrderNotice[]): (list: OrderRecord[]) => OrderRecord[] {
  return (list) => {
    taken.length = 0;
    let changed = false;
    const next = list.map((record) => {
      if (record.noticeDue === undefined) return record;
      changed = true;
      taken.push(...noticesOf(record));
      return withoutMembers(record, ['noticeDue']);
    });
    return changed ? next : list;
  };
}

/**
 * Takes every queued change off its row, in one wallet step over the stored list, and resolves
 * their notices. Two tabs taking at once get each change once between them.
 */
async function takeNotices(env: OrderListEnv): Promise<OrderNotice[]> {
  if (!env.orderList.myOrders.some((r) => r.noticeDue !== undefined)) return [];
  const taken: OrderNotice[] = [];
  const saved = await changeOrderList(env, noticeTaker(taken));
  return saved ? taken : [];
}

export type NoticesEnv = RefreshEnv &
  ServerRefreshEnv &
  PushEnv & { services: Pick<AppServices, 'notifier'> } & {
    config: Pick<ConfigProvider, 'orderRelay'>;
  };

/**
 * A refresh of the orders (states, refills, deliveries, refunds), then its notices. In server
 * mode the server asks the panels and refunds; the notices come with its orders.
 */
export async function refreshOrders(env: NoticesEnv): Promise<RefreshResult> {
  if (env.config.orderRelay) return refreshServerOrders(env);
  // The changes the refresh queues are taken in its own step: the list is written once.
  const taken: OrderNotice[] = [];
  let took = false;
  const result = await refreshOrderStatuses(env, {
    change: noticeTaker(taken),
    saved: () => (took = true),
  });
  await showNotices(env, took ? taken : await takeNotices(env));
  return result;
}

/** Loads the user's switch of the notices into `OrderListProvider.orderNotices`. */
export async function loadNoticeSetting(env: {
  services: Pick<AppServices, 'secureStore' | 'log'>;
  orderList: Pick<OrderListProvider, 'setOrderNotices'>;
}): Promise<void> {
  const read = await readSecureValue(env, STORED.orderNotices);
  env.orderList.setOrderNotices(read.state === 'ok' ? read.value : true);
}

/**
 * Switches the notices on or off; switched on, the system is asked for leave to post
 * notifications (Android 13 and later ask the user). Resolves whether the switch was saved.
 */
export async function setNoticeSetting(
  env: PushEnv & {
    services: Pick<AppServices, 'secureStore' | 'log' | 'notifier'>;
    orderList: Pick<OrderListProvider, 'setOrderNotices'>;
    config: Pick<ConfigProvider, 'orderRelay'>;
  },
  on: boolean,
): Promise<boolean> {
  const { log } = env.services;
  try {
    await writeSecureValue(env, STORED.orderNotices, on);
  } catch (error) {
    log.error(`Order notices switch not saved: ${errorText(error)}`);
    return false;
  }
  env.orderList.setOrderNotices(on);
  if (env.config.orderRelay) void registerPushToken(env);
  if (on) void askNoticePermission(env);
  return true;
}

/**
 * The periodic check: every 15 minutes while the app runs (in front or in the background),
 * the open orders are refreshed and what ended is told. In server mode the server's orders are
 * read and followed from the start (their ends come as the server records them), and the push
 * token is sent. Returns what stops it.
 */
export function startOrderCheck(env: NoticesEnv): () => void {
  const { clock, log } = env.services;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    if (stopped) return;
    timer = clock.setTimeout(() => {
      refreshOrders(env)
        .catch((error: unknown) => log.error(`Order check failed: ${errorText(error)}`))
        .finally(next);
    }, ORDER_CHECK_MS);
  };
  const notices = loadNoticeSetting(env).catch(() => undefined);
  if (env.config.orderRelay) {
    void reloadServerOrders(env);
    void notices.then(() => registerPushToken(env));
  }
  next();
  return () => {
    stopped = true;
    if (timer !== undefined) clock.clearTimeout(timer);
    stopServerOrders(env.orderList);
  };
}
