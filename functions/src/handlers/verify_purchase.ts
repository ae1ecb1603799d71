import { createHash } from 'node:crypto';

import {
  BUYER_KINDS,
  COINS,
  findCatalogueEntry,
  PACKAGES,
} from '../../../contract/store_catalogue';
import type { VerifyPurchaseAnswer, VerifyPurchaseRequest, WalletValues } from '../../../contract';
import { refuse } from '../errors';
import { deviceIdOf, type Fields, fieldsOf, textField } from '../input';
import type { Data, Deps } from '../ports';

/** Purchase tokens already taken, by their hash: each token is delivered once. */
export const RELAY_PURCHASES = 'relay_purchases';

/** Local time text of the delivery records, as the app writes it: "2024-05-01 13:45:10.123". */
export function recordDateText(date: Date): string {
  return date.toISOString().replace('T', ' ').replace('Z', '');
}

const tokenKey = (token: string) => createHash('sha256').update(token).digest('hex');

/** The wallet values the app sends for the coin record: whole counts and finite amounts. */
function walletOf(fields: Fields<VerifyPurchaseRequest>): WalletValues {
  const wallet = (
    fields.wallet && typeof fields.wallet === 'object' ? fields.wallet : {}
  ) as Record<string, unknown>;
  const amount = (name: keyof WalletValues) => {
    const v = wallet[name];
    return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 2 ** 53 ? v : 0;
  };
  const count = (name: keyof WalletValues) => Math.floor(amount(name));
  return {
    balance: amount('balance'),
    lifetime: amount('lifetime'),
    purchaseCount: count('purchaseCount'),
    spins: count('spins'),
    follows: count('follows'),
    posts: count('posts'),
  };
}

/**
 * Verifies a store purchase with the store and, the first time its token is shown, writes the
 * record the operators deliver from: a coin purchase's copy of the wallet, or the buyer record
 * of a delivery. Answers what to credit. The same token shown again by the same device (an answer
 * that was lost on the way) gets the same answer and writes nothing; by another device, a refusal.
 */
export async function verifyPurchase(deps: Deps, data: unknown): Promise<VerifyPurchaseAnswer> {
  const fields = fieldsOf<VerifyPurchaseRequest>(data);
  const deviceId = deviceIdOf(fields);
  const productId = textField(fields, 'productId', 100);
  const token = textField(fields, 'purchaseToken', 4000);
  const username = textField(fields, 'username', 100, true) || 'unKnown';
  const link = textField(fields, 'link', 500, true);
  const found = findCatalogueEntry(productId);
  if (!found) throw refuse('invalid-argument', 'unknown-product', `No product ${productId}`);

  const state = await deps.store.productPurchase(productId, token);
  if (!state) throw refuse('not-found', 'unknown-purchase', 'The store knows no such purchase');
  if (state.purchaseState === 2) {
    throw refuse('failed-precondition', 'pending', 'The payment is still pending');
  }
  if (state.purchaseState !== 0) {
    throw refuse('failed-precondition', 'refunded', 'The purchase was canceled or refunded');
  }
  if (state.consumptionState !== 0) {
    throw refuse('failed-precondition', 'consumed', 'The purchase was delivered already');
  }
  const orderId = state.orderId;
  if (!orderId || orderId.includes('/')) {
    throw refuse('failed-precondition', 'unknown-purchase', 'The purchase has no order number');
  }

  const { index, entry } = found;
  const profile = `${deps.tiktokSite.replace(/\/+$/, '')}/@${encodeURIComponent(username)}`;
  const now = deps.clock.now();
  let collection: string;
  let record: Data;
  if (index === COINS) {
    const w = walletOf(fields);
    collection = 'zCoinsData';
    record = {
      username: profile,
      purchaseCount: w.purchaseCount + 1,
      purchaseID: orderId,
      TotalEarned: w.balance + entry.reward,
      TotalEarnedCheck: w.lifetime + entry.reward,
      deviceID: deviceId,
      spinsCount: w.spins,
      followCount: w.follows,
      postCount: w.posts,
      amount: entry.reward,
      date: now,
    };
  } else if (index === PACKAGES) {
    collection = 'zPackagesBuyer';
    record = {
      username: profile,
      purchaseID: orderId,
      deviceID: deviceId,
      followers: entry.reward,
      likes: entry.reward,
      views: entry.reward * 10,
      vLink: link,
      date: recordDateText(now),
    };
  } else {
    collection = `z${BUYER_KINDS[index]}Buyer`;
    record = { username: profile, purchaseID: orderId, deviceID: deviceId, amount: entry.reward };
    if (link !== '') record.vLink = link;
    record.date = recordDateText(now);
  }
  const answer: VerifyPurchaseAnswer = {
    credit: index === COINS ? entry.reward : 0,
    orderId,
    collection,
  };

  return deps.db.transaction(async (tx) => {
    const key = tokenKey(token);
    const taken = await tx.get(RELAY_PURCHASES, key);
    if (taken) {
      if (taken.deviceId === deviceId && taken.productId === productId) {
        return {
          credit: Number(taken.credit),
          orderId: String(taken.orderId),
          collection: String(taken.collection),
        };
      }
      throw refuse('already-exists', 'token-used', 'This purchase was delivered to another device');
    }
    tx.set(collection, orderId, record);
    tx.set(RELAY_PURCHASES, key, { deviceId, productId, ...answer, verifiedAt: now });
    return answer;
  });
}
