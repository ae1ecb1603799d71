import i18next from 'i18next';

import type { UiHost } from '../const/ui_host';
import type { OrderListProvider } from './order_list_provider';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { readSecureValue, writeSecureValue } from '../storage';
import { KEYS as STORED } from '../storage_keys';
import { changeOrderList, type OrderListEnv, withoutMembers } from './order_list_store';
import { showNoticeDialog } from './order_notice_dialog';
import { FINAL_STATUSES, type OrderRecord, orderReference } from './order_record';
import { SERVICES } from './service_catalogue';
import { refreshOrderStatuses, type RefreshEnv, type RefreshResult } from './status_refresh';

/**
 * A notice when an order ends: a refresh that finds an order newly Completed, Partial, Canceled,
 * refilled or delivered queues the change on its row (`noticeDue`, status_refresh.ts); the queued
 * changes are then taken off their rows in one wallet step and shown: in the app while it is in
 * front, as local notifications while it is not. A change taken once is never shown again, by
 * this tab, another one or after a restart; one not yet taken is shown later rather than lost.
 */

/** The periodic check of open orders while the app runs, in front or not. */
export const ORDER_CHECK_MS = 15 * 60 * 1000;

export interface OrderNotice {
  /** Localisation key of what happened. */
  key: string;
  values: Record<string, string | number>;
  /** The coins that came back with it (0: none). */
  refunded: number;
}

const KEYS: Record<string, string> = {
  Completed: 'notice_completed',
  Partial: 'notice_partial',
  Canceled: 'notice_canceled',
  Cancelled: 'notice_canceled',
  Delivered: 'notice_delivered',
  'refill Completed': 'notice_refill_completed',
  'refill Rejected': 'notice_refill_rejected',
};

const STORE_KINDS: Record<string, string> = {
  Followers: 'Followers',
  Likes: 'Likes',
  Views: 'Views',
  Shares: 'Share',
  Packages: 'store_package',
  Ticket: 'store_ticket',
};

/** What was ordered, as a key of its service and the amount. */
function whatOf(record: OrderRecord): { service: string; amount: string } {
  const service =
    record.source === 'store'
      ? (STORE_KINDS[String(record.storeKind)] ?? String(record.storeKind))
      : (SERVICES.find((s) => s.serviceType === record.serviceType)?.label ??
        SERVICES.find((s) => s.serviceType.charAt(0) === record.randomType)?.label ??
        'Followers');
  return { service, amount: String(record.orderAmount ?? '') };
}

/** The notices of one row's queued changes. */
function noticesOf(record: OrderRecord): OrderNotice[] {
  const due = record.noticeDue !== undefined ? record.noticeDue.split(',') : [];
  const what = whatOf(record);
  const reference = orderReference(record);
  return due
    .filter((change) => KEYS[change] !== undefined)
    .map((change) => ({
      key: KEYS[change],
      values: { ...what, reference },
      refunded:
        FINAL_STATUSES.includes(change) &&
        record.source === 'panel' &&
        record.refunded !== undefined
          ? record.refunded
          : 0,
    }));
}

/**
 * Takes every queued change off its row, in one wallet step over the stored list, and resolves
 * their notices. Two tabs taking at once get each change once between them.
 */
async function takeNotices(env: OrderListEnv): Promise<OrderNotice[]> {
  if (!env.orderList.myOrders.some((r) => r.noticeDue !== undefined)) return [];
  const taken: OrderNotice[] = [];
  const saved = await changeOrderList(env, (list) => {
    taken.length = 0;
    let changed = false;
    const next = list.map((record) => {
      if (record.noticeDue === undefined) return record;
      changed = true;
      taken.push(...noticesOf(record));
      return withoutMembers(record, ['noticeDue']);
    });
    return changed ? next : list;
  });
  return saved ? taken : [];
}

/** The notice as one line of text, in the language shown. */
function noticeText(notice: OrderNotice): string {
  const values = { ...notice.values, service: i18next.t(String(notice.values.service)) };
  const line = i18next.t(notice.key, values);
  return notice.refunded > 0
    ? `${line} ${i18next.t('notice_refund', { coins: notice.refunded })}`
    : line;
}

/** Shows notices: in the app while it is in front, as notifications otherwise; none when off. */
async function showNotices(
  env: { services: Pick<AppServices, 'notifier' | 'log'> } & {
    ui: UiHost;
    orderList: OrderListProvider;
  },
  notices: OrderNotice[],
): Promise<void> {
  if (notices.length === 0 || !env.orderList.orderNotices) return;
  const { notifier, log } = env.services;
  if (notifier.inForeground()) {
    void showNoticeDialog(env.ui, notices);
    return;
  }
  for (const notice of notices) {
    try {
      await notifier.notify({ title: i18next.t('notice_title'), body: noticeText(notice) });
    } catch (error) {
      log.warn(`Order notice not posted: ${errorText(error)}`);
    }
  }
}

export type NoticesEnv = RefreshEnv & { services: Pick<AppServices, 'notifier'> };

/** A refresh of the orders (states, refills, deliveries, refunds), then its notices. */
export async function refreshOrders(env: NoticesEnv): Promise<RefreshResult> {
  const result = await refreshOrderStatuses(env);
  await showNotices(env, await takeNotices(env));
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
  env: {
    services: Pick<AppServices, 'secureStore' | 'log' | 'notifier'>;
    orderList: Pick<OrderListProvider, 'setOrderNotices'>;
  },
  on: boolean,
): Promise<boolean> {
  const { log, notifier } = env.services;
  try {
    await writeSecureValue(env, STORED.orderNotices, on);
  } catch (error) {
    log.error(`Order notices switch not saved: ${errorText(error)}`);
    return false;
  }
  env.orderList.setOrderNotices(on);
  if (on) {
    notifier
      .requestPermission()
      .then((given) => {
        if (!given) log.warn('Notifications not allowed by the system');
      })
      .catch((error: unknown) => log.info(`Notification permission: ${errorText(error)}`));
  }
  return true;
}

/**
 * The periodic check: every 15 minutes while the app runs (in front or in the background),
 * the open orders are refreshed and what ended is told. Returns what stops it.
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
  void loadNoticeSetting(env).catch(() => undefined);
  next();
  return () => {
    stopped = true;
    if (timer !== undefined) clock.clearTimeout(timer);
  };
}
