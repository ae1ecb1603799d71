import i18next from 'i18next';

import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import type { OrderListProvider } from './order_list_provider';
import { showNoticeDialog } from './order_notice_dialog';
import { shownAmountOf } from './sent_quantity';
import { FINAL_STATUSES, type OrderRecord, orderReference } from './order_record';
import { SERVICES } from './service_catalogue';

/**
 * How the end of an order is told: one line per change (the order ended, its refill did), with
 * the coins that came back; in the app while it is in front, as local notifications while it is
 * not, and not at all while the user has switched the notices off.
 */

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
  return { service, amount: shownAmountOf(record) };
}

/**
 * The notice of one change of a row ("Completed", "refill Rejected", ...); null for a change that
 * is not told.
 */
export function noticeFor(record: OrderRecord, change: string): OrderNotice | null {
  const key = KEYS[change];
  if (key === undefined) return null;
  return {
    key,
    values: { ...whatOf(record), reference: orderReference(record) },
    refunded:
      FINAL_STATUSES.includes(change) && record.source === 'panel' && record.refunded !== undefined
        ? record.refunded
        : 0,
  };
}

/** The notice as one line of text, in the language shown. */
function noticeText(notice: OrderNotice): string {
  const values = { ...notice.values, service: i18next.t(String(notice.values.service)) };
  const line = i18next.t(notice.key, values);
  return notice.refunded > 0
    ? `${line} ${i18next.t('notice_refund', { coins: notice.refunded })}`
    : line;
}

export type ShowNoticesEnv = { services: Pick<AppServices, 'notifier' | 'log'> } & {
  ui: UiHost;
  orderList: OrderListProvider;
};

/** Shows notices: in the app while it is in front, as notifications otherwise; none when off. */
export async function showNotices(env: ShowNoticesEnv, notices: OrderNotice[]): Promise<void> {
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
