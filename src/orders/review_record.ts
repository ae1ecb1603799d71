import {
  type ReviewReason,
  reviewCollectionOf,
  type ReviewRecordData,
} from '../../contract/order_rules';
import type { DbData } from '../platform/cloud_db';
import type { AppServices } from '../platform/services';
import type { SecureRead } from '../storage';
import { KEYS, type SecureKey } from '../storage_keys';
import type { WalletTx } from '../wallet';
import { orderUsername } from './panel_request';

/**
 * Records of orders for the operators ("x" + reason + service), in the database's collections
 * of that name: what one holds, and how the app names it. The app names each record itself (a
 * random id of the database's own length) before writing it, and the order's row in My Orders
 * holds that id and the record's data from the start, so that a write that is lost or late can
 * be made again with the same id and data (review_rows.ts).
 */

// Where a record goes and what it holds are the contract's: the server writes them too.
export { type ReviewReason, reviewCollectionOf, type ReviewRecordData };

/** A review record named by the app: where it goes and what it holds. */
export interface ReviewRecord {
  collection: string;
  id: string;
  data: ReviewRecordData;
}

/** What goes into a review record besides the stored counters. */
export interface ReviewOrder {
  reason: ReviewReason;
  serviceType: string;
  selectedIndex: number;
  username: string;
  deviceId: string;
  quantity: number;
  /** Stored "spins" and "adsCount", as read when the order was confirmed. */
  spins: number;
  ads: number;
  link: string;
  /** Why the panel did not take the order ("ErrorApi" only). */
  apiError?: string;
}

/** A name for a new review record, unguessable: knowing it is what lets a client read it. */
function newReviewId(env: { services: Pick<AppServices, 'ids'> }): string {
  return env.services.ids.documentId();
}

async function storedNumber(tx: WalletTx, key: SecureKey<'int' | 'double'>): Promise<number> {
  const read = (await tx.read(key)) as SecureRead<number>;
  return read.state === 'ok' ? read.value : 0;
}

export type RecordDataEnv = { services: Pick<AppServices, 'auth' | 'clock' | 'settings' | 'ids'> };

/**
 * Names the review record of `order` and makes its data, in the wallet step that takes or keeps
 * the order's coins (`balance`: see `reviewRecordData`).
 */
export async function nameReviewRecord(
  env: RecordDataEnv,
  tx: WalletTx,
  order: ReviewOrder,
  balance?: number,
): Promise<ReviewRecord> {
  const data = await reviewRecordData(env, tx, order, balance);
  return {
    collection: reviewCollectionOf(order.reason, order.serviceType),
    id: newReviewId(env),
    data,
  };
}

/**
 * The data of an order's review record, from the order and what is stored now (read in the
 * wallet step that names the record). Signed in, the full record; otherwise the reduced one, which
 * is written after a sign-in. `balance` is the balance after the order's debit; without it, the
 * stored balance is taken (the coins were taken in an earlier step).
 */
async function reviewRecordData(
  env: RecordDataEnv,
  tx: WalletTx,
  order: ReviewOrder,
  balance?: number,
): Promise<ReviewRecordData> {
  const { services } = env;
  const totalEarned = balance ?? (await storedNumber(tx, KEYS.totalEarned));
  const lifetime = await storedNumber(tx, KEYS.toId);
  const username = orderUsername(services.settings, order.selectedIndex, order.username);
  const follows = await storedNumber(tx, KEYS.followCount);
  const posts = await storedNumber(tx, KEYS.postsCount);
  const purchases = await storedNumber(tx, KEYS.purchaseCount);
  const buyerRead = await tx.read(KEYS.isBuyer);
  const buyer = buyerRead.state === 'ok' && buyerRead.value;
  let record: ReviewRecordData;
  if (!services.auth.currentUser()) {
    record = {
      username,
      winner_amount: order.quantity,
      spinsCount: order.spins,
      totalEarned,
      totalEarnedCheck: lifetime,
      amount_sent: false,
    };
    if (order.link) record.video_link = order.link;
    record.follow_count = follows;
  } else {
    record = { username } as ReviewRecordData;
    if (order.deviceId) record.deviceID = order.deviceId;
    Object.assign(record, {
      winner_amount: order.quantity,
      spinsCount: order.spins,
      totalEarned,
      totalEarnedCheck: lifetime,
      amount_sent: false,
      date: services.clock.now(),
    });
    if (order.link) record.video_link = order.link;
    if (follows > 0) record.follow_count = follows;
    if (order.ads > 0) record.adsCount = order.ads;
    if (posts > 0) record.post_count = posts;
    if (purchases > 0) record.purchaseCount = purchases;
    if (buyer) record.isBuyer = true;
  }
  if (order.apiError) record.api_error = order.apiError;
  return record;
}

/**
 * A review record as a row keeps it until the database has taken it. The app only writes it
 * again, as it was named: its data is kept as it was stored, fields of later versions included.
 */
export interface KeptReviewRecord {
  collection: string;
  id: string;
  data: DbData;
}
