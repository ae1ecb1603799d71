import { bottomSnack } from '../const/bottom_snack';
import { errorText, type Logger } from '../log';
import { type StorePurchase, type StorePurchaseError, USER_CANCELLED } from '../platform/billing';
import type { AppServices } from '../platform/services';
import { readSettledIds } from './settled_purchases';
import { updateUserData, type SettlementEnv } from './settlement';
import { COINS, findCatalogueEntry } from './shop_catalogue';
import { PAYMENT_PENDING, PURCHASE_ERROR, showPurchaseSuccessSnackBar } from './shop_notices';

/**
 * What the store reports about purchases, taken by one listener for the whole run, whichever
 * screen is shown; the store's list of unfinished purchases is settled at start and whenever the
 * shop opens. Each purchase is settled once (settlement.ts) and only then finished (consumed)
 * with the store; a purchase whose finish failed is found settled next time and only finished.
 */

export type PurchaseStreamEnv = SettlementEnv & { services: Pick<AppServices, 'billing'> };

type PurchaseSource = 'update' | 'restore';

/** The store is given a moment after the purchase before it is asked to consume it. */
export const CONSUME_WAIT_MS = 5000;

/** The same ports, with each line logged below naming the purchase it is about. */
function forPurchase<E extends { services: { log: Logger } }>(env: E, purchaseId: string): E {
  const log = env.services.log.with({ module: 'shop', purchaseId });
  return { ...env, services: { ...env.services, log } };
}

const queues = new WeakMap<object, Promise<unknown>>();

/** Runs `work` after every settlement started earlier: one purchase at a time. */
function inTurn(env: PurchaseStreamEnv, work: () => Promise<void>): Promise<void> {
  const previous = queues.get(env.buy) ?? Promise.resolve();
  const next = previous.then(work, work);
  queues.set(
    env.buy,
    next.catch(() => undefined),
  );
  return next;
}

async function finish(env: PurchaseStreamEnv, purchase: StorePurchase): Promise<void> {
  const { billing, log } = env.services;
  try {
    await billing.finishTransaction(purchase, true);
    log.info(`Successfully consumed: ${purchase.productId}`);
  } catch (error) {
    // Still unfinished with the store: the next start or shop visit finishes it.
    log.error(`Error consuming purchase: ${errorText(error)}`);
  }
}

async function settleOne(
  streamEnv: PurchaseStreamEnv,
  purchase: StorePurchase,
  source: PurchaseSource,
) {
  const env = forPurchase(streamEnv, purchase.purchaseId);
  const { log } = env.services;
  const { productId } = purchase;
  if (purchase.state === 'pending') {
    // Nothing is granted before the store says the payment went through.
    log.info(`Purchase pending: ${productId}`);
    if (source === 'update') bottomSnack(env.ui, PAYMENT_PENDING, 4000);
    return;
  }
  if (purchase.state !== 'purchased') {
    log.warn(`Purchase in an unknown state: ${productId}`);
    return;
  }
  const found = findCatalogueEntry(productId);
  if (!found) {
    log.warn(`Purchase of a product in no category, left unfinished: ${productId}`);
    return;
  }
  const settled = await readSettledIds(env);
  if (!settled) return;
  if (settled.has(purchase.purchaseId)) {
    log.info(`Purchase already settled: ${productId}`);
    await finish(env, purchase);
    return;
  }
  env.buy.setUpdatingAfterPurchase(true);
  let done = false;
  try {
    done = await updateUserData(env, purchase, found.index, found.entry);
    if (done) {
      await env.services.clock.delay(CONSUME_WAIT_MS);
      await finish(env, purchase);
    } else if ((await readSettledIds(env))?.has(purchase.purchaseId)) {
      // Settled by another run meanwhile (a second tab): finished here too, with no second success.
      log.info(`Purchase already settled: ${productId}`);
      await finish(env, purchase);
    }
  } catch (error) {
    log.error(`Error settling purchase ${productId}: ${errorText(error)}`);
  } finally {
    env.buy.setUpdatingAfterPurchase(false);
  }
  if (done) showPurchaseSuccessSnackBar(env, found.index === COINS ? found.entry.reward : 0);
}

const waiting = new WeakMap<object, Set<string>>();

/**
 * Settles the purchases one after another, after any settlement still running. A purchase
 * already waiting or being settled in the same state (a doubled update, a restore that crosses
 * a live update) is not taken a second time: a failed record is not retried straight away.
 */
function listenPurchases(
  env: PurchaseStreamEnv,
  purchases: StorePurchase[],
  source: PurchaseSource = 'update',
): Promise<void> {
  let busy = waiting.get(env.buy);
  if (!busy) waiting.set(env.buy, (busy = new Set()));
  const taken = busy;
  const keyOf = (p: StorePurchase) => `${p.state} ${p.purchaseId}`;
  const fresh = purchases.filter((p) => !taken.has(keyOf(p)));
  fresh.forEach((p) => taken.add(keyOf(p)));
  return inTurn(env, async () => {
    for (const purchase of fresh) {
      try {
        await settleOne(env, purchase, source);
      } finally {
        taken.delete(keyOf(purchase));
      }
    }
  });
}

/** Settles what the store still holds unfinished: purchases of an earlier run, or unfinished. */
export async function restoreUnfinishedPurchases(env: PurchaseStreamEnv): Promise<void> {
  try {
    const purchases = await env.services.billing.getAvailablePurchases();
    await listenPurchases(env, purchases, 'restore');
  } catch (error) {
    env.services.log.error(`Error reading unfinished purchases: ${errorText(error)}`, {
      module: 'shop',
    });
  }
}

function onPurchaseError(env: PurchaseStreamEnv, error: StorePurchaseError): void {
  const log = env.services.log.with({ module: 'shop' });
  if (error.code === USER_CANCELLED) {
    log.info('Purchase canceled');
    return;
  }
  log.warn(`Purchase error: ${error.code} ${error.message}`);
  bottomSnack(env.ui, PURCHASE_ERROR, 4000);
}

/**
 * The one listener of the run: purchase updates and errors, whichever screen is shown, and the
 * purchases left unfinished by an earlier run. Returns what stops it.
 */
export function startPurchaseUpdates(env: PurchaseStreamEnv): () => void {
  const { billing, log } = env.services;
  const stopUpdates = billing.purchaseUpdatedListener((purchase) => {
    void listenPurchases(env, [purchase]);
  });
  const stopErrors = billing.purchaseErrorListener((error) => onPurchaseError(env, error));
  billing
    .initConnection()
    .then((connected) => (connected ? restoreUnfinishedPurchases(env) : undefined))
    .catch((error: unknown) =>
      log.error(`Store connection failed: ${errorText(error)}`, { module: 'shop' }),
    );
  return () => {
    stopUpdates();
    stopErrors();
  };
}
