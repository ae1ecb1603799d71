import { type AmountForm, FOLLOWERS, sentShareOf, setWinAmount } from '../../contract/order_rules';
import type { OrderRecord } from './order_record';

/**
 * What an order sends, against what it costs: the first panel is sent only a share of the amount
 * for followers and likes, for the full amount's price. The form tells it before payment, and a
 * row and its notices count what was sent, so no one reads 500 where 425 went out.
 */

/** What the form's choice sends, when that is fewer than the amount; null otherwise or unknown. */
export interface SentForPrice {
  quantity: number;
  /** The share of the amount, in whole per cent. */
  percent: number;
  /** Which noun the count goes with. */
  kind: 'followers' | 'likes';
}

/** `allowSecApi` null: the order settings are not read yet, so which panel is not known. */
export function sentForPriceOf(allowSecApi: boolean | null, form: AmountForm): SentForPrice | null {
  if (allowSecApi === null) return null;
  const share = sentShareOf(allowSecApi, form);
  const quantity = setWinAmount(allowSecApi, form);
  if (share === null || quantity >= form.orderAmount) return null;
  return {
    quantity,
    percent: Math.round(share * 100),
    kind: form.selectedIndex === FOLLOWERS ? 'followers' : 'likes',
  };
}

/**
 * The amount a row and its notices show: the quantity sent where the record holds one (a panel
 * order, one recorded for review, a server order), else the amount ordered (shop deliveries and
 * records of earlier versions).
 */
export function shownAmountOf(record: OrderRecord): string {
  const quantity = 'quantity' in record ? record.quantity : undefined;
  if (typeof quantity === 'number' && Number.isSafeInteger(quantity) && quantity > 0) {
    return String(quantity);
  }
  return String(record.orderAmount ?? '');
}
