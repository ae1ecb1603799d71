import { entriesPath, entryKey } from '../../../contract';
import { bookInTx } from '../ledger';
import type { Data, Deps, VoidedPurchaseList } from '../ports';
import { RELAY_PURCHASES, tokenKey } from './verify_purchase';

/**
 * Purchases the store took back (refunded, charged back, revoked): the coins a coin purchase
 * credited are taken back once (entry `void:<orderId>`, the balance may go below zero), and the
 * record the operators deliver from is marked, so a delivery already sent can be followed up.
 * Play's notifications are only a signal: the store is asked again before anything is taken.
 */

/** Play's `oneTimeProductNotification.notificationType` of a canceled purchase. */
const ONE_TIME_PRODUCT_CANCELED = 2;
/** The window of Play's voided purchases list. */
export const VOIDED_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export interface Outcome {
  /** What was done with the purchase, for the log and the tests. */
  kind: 'voided' | 'voided-already' | 'not-voided' | 'unknown-purchase' | 'ignored';
  orderId?: string;
  taken?: number;
}

/** The purchase token a Play developer notification names, when it may be a purchase taken back. */
function tokenOf(notification: Record<string, unknown>): string | null {
  const voided = notification.voidedPurchaseNotification as Record<string, unknown> | undefined;
  if (voided && typeof voided.purchaseToken === 'string') return voided.purchaseToken;
  const product = notification.oneTimeProductNotification as Record<string, unknown> | undefined;
  if (
    product &&
    product.notificationType === ONE_TIME_PRODUCT_CANCELED &&
    typeof product.purchaseToken === 'string'
  ) {
    return product.purchaseToken;
  }
  return null;
}

/** The notification in a Pub/Sub message's data (base64 JSON); null when it is none. */
function notificationOf(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const json: unknown = JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
    return json && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Takes back the purchase of `token` in one transaction: its coins (what `play:<orderId>`
 * credited) and the marks on its records. A purchase taken back already is left as it is.
 */
async function takeBack(deps: Deps, token: string): Promise<Outcome> {
  const key = tokenKey(token);
  return deps.db.transaction(async (tx): Promise<Outcome> => {
    const purchase = await tx.get(RELAY_PURCHASES, key);
    if (!purchase) return { kind: 'unknown-purchase' };
    const orderId = String(purchase.orderId);
    if (purchase.voidedAt) return { kind: 'voided-already', orderId };
    const collection = String(purchase.collection);
    const uid = typeof purchase.uid === 'string' ? purchase.uid : null;
    const record = await tx.get(collection, orderId);
    const credited = uid ? await tx.get(entriesPath(uid), entryKey.play(orderId)) : null;
    const amount = typeof credited?.amount === 'number' ? credited.amount : 0;
    const now = deps.clock.now();
    if (uid && amount > 0) {
      await bookInTx(deps, tx, uid, String(purchase.deviceId ?? ''), [
        {
          key: entryKey.void(orderId),
          kind: 'void',
          amount: -amount,
          cause: `purchase ${orderId} taken back by the store`,
          overdraws: true,
        },
      ]);
    }
    tx.set(RELAY_PURCHASES, key, { ...purchase, voidedAt: now });
    // The operators' mark: a delivery sent for it already is theirs to follow up.
    if (record) tx.set(collection, orderId, { ...record, voided: true, voidedAt: now } as Data);
    return { kind: 'voided', orderId, taken: amount };
  });
}

const logged = (deps: Deps, source: string, outcome: Outcome) => {
  const what = outcome.orderId ? ` ${outcome.orderId}` : '';
  const taken = outcome.taken ? `, ${outcome.taken} coins taken back` : '';
  deps.log.info(`voided purchase (${source}):${what} ${outcome.kind}${taken}`);
  return outcome;
};

/**
 * A Play real-time developer notification (the Pub/Sub message's data). Resolves what was done;
 * throws only when the store could not be asked, so that the message is delivered again.
 */
export async function voidedPurchase(deps: Deps, data: unknown): Promise<Outcome> {
  const notification = notificationOf(data);
  const token = notification ? tokenOf(notification) : null;
  if (!token) return logged(deps, 'notification', { kind: 'ignored' });
  const purchase = await deps.db.get(RELAY_PURCHASES, tokenKey(token));
  if (!purchase) return logged(deps, 'notification', { kind: 'unknown-purchase' });
  const orderId = String(purchase.orderId);
  if (purchase.voidedAt) return logged(deps, 'notification', { kind: 'voided-already', orderId });
  // Anyone can publish to a topic they were let in on: only the store's own word takes coins.
  const state = await deps.store.productPurchase(String(purchase.productId), token);
  if (state && state.purchaseState === 0) {
    return logged(deps, 'notification', { kind: 'not-voided', orderId });
  }
  return logged(deps, 'notification', await takeBack(deps, token));
}

/**
 * The daily look at Play's list of the last 30 days' voided purchases, for any whose notification
 * was lost. Resolves what was done with each of the list's purchases this server knows.
 */
export async function sweepVoidedPurchases(
  deps: Deps,
  list: VoidedPurchaseList,
): Promise<Outcome[]> {
  const now = deps.clock.now();
  const voided = await list.voided(new Date(now.getTime() - VOIDED_WINDOW_MS), now);
  const outcomes: Outcome[] = [];
  for (const row of voided) {
    const outcome = await takeBack(deps, row.purchaseToken);
    if (outcome.kind === 'voided') logged(deps, 'sweep', outcome);
    outcomes.push(outcome);
  }
  // A day without any is the usual day: not worth a line.
  if (voided.length > 0) {
    const taken = outcomes.filter((o) => o.kind === 'voided').length;
    deps.log.info(`voided purchases sweep: ${voided.length} listed, ${taken} taken back now`);
  }
  return outcomes;
}
