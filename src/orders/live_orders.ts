import type { OrderRecord } from './order_list_provider';
import { FINAL_STATUSES, isPanelRecord, STATUS_SENDING } from './order_function';

/**
 * One live order per link and service: panels refuse a refill when two orders target the same
 * link, and a second order for a link whose first is still running only races it. A live order
 * is one sent to a panel (or being sent) that has not ended.
 */

/** Shown when an order is refused for a live order of the same link and service. */
export const ORDER_DUPLICATE = 'order_duplicate';

/** A link as a panel tells two of them apart: no query, no fragment, no last slash, any case. */
export function linkKey(link: string): string {
  return link
    .trim()
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '')
    .replace(/^https?:\/\/(www\.|m\.)?/i, '')
    .toLowerCase();
}

/** The link a record's order went to the panel with (older records keep the video link only). */
export function recordTarget(record: OrderRecord): string | null {
  const target = typeof record.target === 'string' ? record.target : record.link;
  return typeof target === 'string' && target.trim() !== '' ? target : null;
}

function isLive(record: OrderRecord): boolean {
  if (record.status === STATUS_SENDING) return record.source === 'panel';
  return isPanelRecord(record) && !FINAL_STATUSES.includes(String(record.status));
}

/** The live order of `serviceType` for `target` in `list`, if there is one. */
export function liveDuplicateOf(
  list: readonly OrderRecord[],
  serviceType: string,
  target: string,
): OrderRecord | null {
  const key = linkKey(target);
  if (key === '') return null;
  return (
    list.find((record) => {
      const other = recordTarget(record);
      return (
        other !== null &&
        linkKey(other) === key &&
        record.serviceType === serviceType &&
        isLive(record)
      );
    }) ?? null
  );
}

/** How the refusal names the first order: its panel number, or "…" while it is being sent. */
export function referenceOf(record: OrderRecord): string {
  const n = Number(record.orderNumber);
  return Number.isSafeInteger(n) && n > 0 ? String(n) : '…';
}
