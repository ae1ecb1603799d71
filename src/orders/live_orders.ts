import { bottomSnack } from '../const/bottom_snack';
import type { UiHost } from '../const/ui_host';
import {
  FINAL_STATUSES,
  isPanelRecord,
  type OrderRecord,
  type PanelRecord,
  STATUS_SENDING,
} from './order_record';

/**
 * One live order per link and service: panels refuse a refill when two orders target the same
 * link, and a second order for a link whose first is still running only races it. A live order
 * is one sent to a panel (or being sent) that has not ended.
 */

/** Shown when an order is refused for a live order of the same link and service. */
export const ORDER_DUPLICATE = 'order_duplicate';

/** A link as a panel tells two of them apart: no query, no fragment, no last slash, any case. */
function linkKey(link: string): string {
  return link
    .trim()
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '')
    .replace(/^https?:\/\/(www\.|m\.)?/i, '')
    .toLowerCase();
}

/** The link a record's order went to the panel with (older records keep the video link only). */
function recordTarget(record: PanelRecord): string | null {
  const target = record.target ?? record.link;
  return target !== undefined && target.trim() !== '' ? target : null;
}

/** A panel order being sent, or sent and not ended. */
function isLive(record: OrderRecord): record is PanelRecord {
  if (record.source !== 'panel') return false;
  if (record.status === STATUS_SENDING) return true;
  return isPanelRecord(record) && !FINAL_STATUSES.includes(String(record.status));
}

/** The live order of `serviceType` for `target` in `list`, if there is one. */
export function liveDuplicateOf(
  list: readonly OrderRecord[],
  serviceType: string,
  target: string,
): PanelRecord | null {
  const key = linkKey(target);
  if (key === '') return null;
  return (
    list.find((record): record is PanelRecord => {
      if (!isLive(record)) return false;
      const other = recordTarget(record);
      return other !== null && linkKey(other) === key && record.serviceType === serviceType;
    }) ?? null
  );
}

/** How the refusal names the first order: its panel number, or "…" while it is being sent. */
function referenceOf(record: OrderRecord): string {
  const n = Number(record.orderNumber);
  return Number.isSafeInteger(n) && n > 0 ? String(n) : '…';
}

/** Tells the user the order is refused for the live order `live` of the same link and service. */
export function refuseDuplicate(ui: UiHost, live: OrderRecord): void {
  bottomSnack(ui, ORDER_DUPLICATE, 6000, 'bottom', { reference: referenceOf(live) });
}
