import type { WalletTx } from '../wallet';
import { orderListStep } from './order_list_store';
import type { OrderRecord, StoreRecord } from './order_record';

/**
 * Deliveries bought in the shop (followers, likes, views, shares, a package, a ticket) are made
 * by the operators from the buyer record. Each appears in My Orders as a row of its own from the
 * moment its record is written: "Paid", until the operators mark the record sent
 * (`amount_sent`), read back by the purchase id as review records are: "Delivered".
 */

const STATUS_PAID = 'Paid';

/** The row's letter (its icon) of each kind of delivery. */
const KIND_LETTERS: Record<string, string> = {
  Followers: 'F',
  Likes: 'L',
  Views: 'V',
  Shares: 'S',
  Packages: 'P',
  Ticket: 'T',
};

export interface StoreDelivery {
  /** "Followers", "Likes", "Views", "Shares", "Ticket" or "Packages". */
  kind: string;
  collection: string;
  purchaseId: string;
  /** The store's order number when there is one: what the user finds on the receipt. */
  orderId: string | null;
  /** The followers (packages: and likes) bought; views of a package are ten times as many. */
  amount: number;
  /** The typed link, or the username the delivery is for. */
  target: string;
  createdAt: Date;
}

function storeOrderRow(delivery: StoreDelivery): StoreRecord {
  const row: StoreRecord = {
    localId: `store-${delivery.purchaseId}`,
    orderNumber: 0,
    randomType: KIND_LETTERS[delivery.kind] ?? '?',
    orderAmount: delivery.amount,
    status: STATUS_PAID,
    source: 'store',
    storeKind: delivery.kind,
    buyerCollection: delivery.collection,
    buyerId: delivery.purchaseId,
    // A purchase token is long and means nothing to the user; the receipt's number does.
    storeRef: delivery.orderId ?? delivery.purchaseId.slice(0, 12),
    target: delivery.target,
    createdAt: delivery.createdAt.toISOString(),
  };
  if (delivery.kind === 'Packages') {
    row.followers = delivery.amount;
    row.likes = delivery.amount;
    row.views = delivery.amount * 10;
  }
  return row;
}

/** A wallet step adding the purchase's row once (a purchase settled again adds none). */
export function addStoreOrderStep(
  delivery: StoreDelivery,
  done: (list: OrderRecord[]) => void,
): (tx: WalletTx) => Promise<void> {
  return orderListStep(
    (list) =>
      list.some((r) => r.source === 'store' && r.buyerId === delivery.purchaseId)
        ? list
        : [...list, storeOrderRow(delivery)],
    done,
  );
}
