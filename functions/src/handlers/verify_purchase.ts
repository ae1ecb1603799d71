import { createHash } from 'node:crypto';

import {
  BUYER_KINDS,
  COINS,
  findCatalogueEntry,
  PACKAGES,
} from '../../../contract/store_catalogue';
import {
  type Caller,
  entryKey,
  type ServerWallet,
  type VerifyPurchaseAnswer,
  type VerifyPurchaseRequest,
  WALLETS,
  type WalletValues,
} from '../../../contract';
import { refuse } from '../errors';
import { callerOf, deviceIdOf, type Fields, fieldsOf, textField } from '../input';
import { bookInTx, walletAnswer, walletOf as serverWalletOf } from '../ledger';
import type { Data, Deps } from '../ports';
import { CONFIG, isServerMode } from '../server_mode';

/** Purchase tokens already taken, by their hash: each token is delivered once. */
export const RELAY_PURCHASES = 'relay_purchases';

/** Local time text of the delivery records, as the app writes it: "2024-05-01 13:45:10.123". */
export function recordDateText(date: Date): string {
  return date.toISOString().replace('T', ' ').replace('Z', '');
}

/** The key of a purchase token's record: the token itself is never stored. */
export const tokenKey = (token: string) => createHash('sha256').update(token).digest('hex');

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

/** The coin record's copy of the wallet, from the server's wallet after its credit. */
function serverWalletValues(wallet: ServerWallet): WalletValues {
  return {
    balance: wallet.balance,
    lifetime: wallet.lifetime,
    purchaseCount: wallet.purchases,
    spins: wallet.spins,
    follows: wallet.follows,
    posts: wallet.posts,
  };
}

/**
 * Verifies a store purchase with the store and, the first time its token is shown, writes the
 * record the operators deliver from: a coin purchase's copy of the wallet, or the buyer record
 * of a delivery. Answers what to credit. The same token shown again by the same device (an answer
 * that was lost on the way) gets the same answer and writes nothing; by another device, a refusal.
 *
 * In server mode, for a caller with an identity, the server credits the coins itself in the same
 * transaction (entry `play:<orderId>`, one more purchase), the coin record copies the server's
 * wallet, and the answer carries the wallet with nothing for the app to credit. A call without an
 * identity is taken as before, for the app versions that do not sign in yet.
 */
export async function verifyPurchase(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<VerifyPurchaseAnswer> {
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
  const uid =
    caller && isServerMode(await deps.db.get(CONFIG.collection, CONFIG.id))
      ? callerOf(caller).uid
      : null;

  const { index, entry } = found;
  const profile = `${deps.tiktokSite.replace(/\/+$/, '')}/@${encodeURIComponent(username)}`;
  const now = deps.clock.now();
  const coinRecord = (w: WalletValues): Data => ({
    username: profile,
    purchaseCount: w.purchaseCount + (uid ? 0 : 1),
    purchaseID: orderId,
    TotalEarned: w.balance + (uid ? 0 : entry.reward),
    TotalEarnedCheck: w.lifetime + (uid ? 0 : entry.reward),
    deviceID: deviceId,
    spinsCount: w.spins,
    followCount: w.follows,
    postCount: w.posts,
    amount: entry.reward,
    date: now,
  });
  let collection: string;
  let record: Data | null = null;
  if (index === COINS) {
    collection = 'zCoinsData';
    if (!uid) record = coinRecord(walletOf(fields));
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
    credit: index === COINS && !uid ? entry.reward : 0,
    orderId,
    collection,
  };

  return deps.db.transaction(async (tx) => {
    const key = tokenKey(token);
    const taken = await tx.get(RELAY_PURCHASES, key);
    if (taken) {
      if (
        taken.deviceId === deviceId &&
        taken.productId === productId &&
        (taken.uid ?? null) === uid
      ) {
        const again: VerifyPurchaseAnswer = {
          credit: Number(taken.credit),
          orderId: String(taken.orderId),
          collection: String(taken.collection),
        };
        if (uid) again.wallet = walletAnswer(serverWalletOf(await tx.get(WALLETS, uid)));
        return again;
      }
      throw refuse('already-exists', 'token-used', 'This purchase was delivered to another device');
    }
    if (uid) {
      // Read, then written: the booking comes after the last read of this transaction.
      const { wallet } = await bookInTx(
        deps,
        tx,
        uid,
        deviceId,
        index === COINS
          ? [
              {
                key: entryKey.play(orderId),
                kind: 'purchase',
                amount: entry.reward,
                cause: `purchase of ${productId}`,
                counters: { purchases: 1 },
                lifetime: true,
              },
            ]
          : [],
      );
      if (index === COINS) record = coinRecord(serverWalletValues(wallet));
      answer.wallet = walletAnswer(wallet);
    }
    tx.set(collection, orderId, record as Data);
    tx.set(RELAY_PURCHASES, key, {
      deviceId,
      productId,
      ...(uid ? { uid } : {}),
      credit: answer.credit,
      orderId,
      collection,
      verifiedAt: now,
    });
    return answer;
  });
}
