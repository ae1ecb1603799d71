import { randomBytes } from 'node:crypto';

import {
  FOLLOWERS,
  type ReviewReason,
  reviewCollectionOf,
  type ReviewRecordData,
} from '../../../contract/order_rules';
import {
  readServerOrder,
  type ServerOrder,
  type ServerOrderAnswer,
  type ServerWallet,
} from '../../../contract';
import type { Data, Deps, PushMessage } from '../ports';

/**
 * The orders of server mode as the server keeps them: `wallets/{uid}/orders/{localId}` (read by
 * the app), an index of the open ones (`relay_open_orders/{uid}_{localId}`), which the poller
 * walks without a query over every wallet's orders, and the records for the operators that an
 * order routed to them gets.
 */

export const RELAY_OPEN_ORDERS = 'relay_open_orders';
export const openOrderId = (uid: string, localId: string) => `${uid}_${localId}`;

/** A stored order, read once: the fields the server decides by; `data` as it was stored. */
export interface StoredOrder extends Pick<
  ServerOrder,
  | 'state'
  | 'serviceIndex'
  | 'serviceType'
  | 'amount'
  | 'quantity'
  | 'cost'
  | 'secApi'
  | 'order'
  | 'status'
  | 'start_count'
  | 'remains'
  | 'refunded'
  | 'review'
  | 'error'
  | 'createdAt'
  | 'endedAt'
  | 'deviceId'
  | 'target'
> {
  /** The registered username the order was placed under. */
  username: string;
  data: Data;
}

/** The stored order as the server reads it; null when it is none (the server wrote every one). */
export function storedOrderOf(data: Data | null): StoredOrder | null {
  const order = data ? readServerOrder(data) : null;
  if (!data || !order) return null;
  return { ...order, username: typeof data.username === 'string' ? data.username : '', data };
}

/** The order as the callable answers it. */
export function orderAnswer(localId: string, order: StoredOrder): ServerOrderAnswer {
  const answer: ServerOrderAnswer = {
    localId,
    state: order.state,
    cost: order.cost,
    secApi: order.secApi,
  };
  if (order.order !== undefined) answer.order = order.order;
  if (order.error !== undefined) answer.error = order.error;
  return answer;
}

/** The profile address an order for followers is placed for, on the site the host names. */
export function profileAddress(deps: Pick<Deps, 'tiktokSite'>, username: string): string {
  return `${deps.tiktokSite.replace(/\/+$/, '')}/@${encodeURIComponent(username)}`;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits, as the app names its own review records: knowing it lets one read it. */
function newReviewId(): string {
  let id = '';
  while (id.length < 20) {
    // 248 is the largest multiple of 62 below 256: every letter equally likely.
    for (const b of randomBytes(32)) if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  }
  return id;
}

/** What an order for the operators is recorded with besides the wallet. */
export interface ReviewOrder {
  reason: ReviewReason;
  serviceIndex: number;
  serviceType: string;
  /** The registered username; the record names followers by their profile address. */
  username: string;
  target: string;
  deviceId: string;
  quantity: number;
  /** The video link (none for followers). */
  link: string;
  apiError?: string;
}

/**
 * The record for the operators of `order`, in the collection of its reason and service, with the
 * fields they read in the records the app writes signed in: `wallet` is the wallet after the
 * order's debit. The identity is added, so that the record can be found by it.
 */
export function reviewRecordOf(
  deps: Pick<Deps, 'clock'>,
  uid: string,
  order: ReviewOrder,
  wallet: ServerWallet,
): { collection: string; id: string; data: Data } {
  const record: ReviewRecordData = {
    username: order.serviceIndex === FOLLOWERS ? order.target : order.username,
    deviceID: order.deviceId,
    winner_amount: order.quantity,
    spinsCount: wallet.spins,
    totalEarned: wallet.balance,
    totalEarnedCheck: wallet.lifetime,
    amount_sent: false,
    date: deps.clock.now(),
  };
  if (order.link) record.video_link = order.link;
  if (wallet.follows > 0) record.follow_count = wallet.follows;
  if (wallet.ads > 0) record.adsCount = wallet.ads;
  if (wallet.posts > 0) record.post_count = wallet.posts;
  if (wallet.purchases > 0) {
    record.purchaseCount = wallet.purchases;
    record.isBuyer = true;
  }
  if (order.apiError) record.api_error = order.apiError;
  return {
    collection: reviewCollectionOf(order.reason, order.serviceType),
    id: newReviewId(),
    data: { ...record, uid } as Data,
  };
}

/**
 * The push of an ended order. The app shows its own words for it from `data` (the server does not
 * know the install's language); the title and body are for a phone that shows the push itself.
 */
export function orderEndMessage(localId: string, order: StoredOrder): PushMessage {
  const status = order.status ?? '';
  return {
    title: 'Zarq Zore',
    body: `Your ${order.serviceType} order has ended: ${status}`,
    data: {
      kind: 'order-ended',
      localId,
      status,
      refunded: String(order.refunded ?? 0),
    },
  };
}
