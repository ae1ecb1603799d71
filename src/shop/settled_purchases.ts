import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import {
  addStoreOrderStep,
  type OrderListProvider,
  type OrderRecord,
  showOrders,
  type StoreDelivery,
} from '../orders';
import type { StorePurchase } from '../platform/billing';
import type { AppServices } from '../platform/services';
import { readSecureValue, type StorageEnv } from '../storage';
import { KEYS } from '../storage_keys';
import { saveWalletValues, WalletRefusal, type WalletTx, type WheelProvider } from '../wallet';
import { buyerCollectionOf, type CatalogueEntry, deliveryKindOf } from './shop_catalogue';
import { forgetDeliveryLink, type TextsByProduct } from './started_purchases';

/**
 * The ids of the purchases credited or recorded already, kept in the wallet's journal (a JSON
 * list of texts): a purchase the store reports again is then only finished, never settled twice.
 * A coin credit and its id are saved in one wallet step, so both happen or neither does.
 */

/** What a wallet step needs, and the holder of My Orders where a delivery gets its row. */
export type SettledEnv = {
  services: Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log'>;
  orderList: OrderListProvider;
};

/** What a coin credit (`creditPurchase`) needs. */
export type CreditEnv = {
  services: Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log' | 'deviceId'>;
  ui: UiHost;
  wheel: WheelProvider;
};

function parseSettledIds(text: string): Set<string> {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new Error(`${KEYS.settledPurchases.name} is not a list of texts`);
  }
  return new Set(value as string[]);
}

/** The settled ids; null when they are stored but cannot be read (nothing may be settled then). */
export async function readSettledIds(env: StorageEnv): Promise<Set<string> | null> {
  const read = await readSecureValue(env, KEYS.settledPurchases);
  if (read.state === 'absent') return new Set();
  try {
    if (read.state === 'error') throw read.error;
    return parseSettledIds(read.value);
  } catch (error) {
    env.services.log.error(`Settled purchases could not be read: ${errorText(error)}`);
    return null;
  }
}

/** The settled ids as the wallet step reads them; unreadable ones refuse the step. */
async function settledIdsIn(tx: WalletTx): Promise<Set<string>> {
  const read = await tx.read(KEYS.settledPurchases);
  if (read.state === 'error') throw read.error;
  return read.state === 'ok' ? parseSettledIds(read.value) : new Set();
}

const withId = (settled: Set<string>, purchaseId: string) =>
  JSON.stringify([...settled, purchaseId]);

/** Said when another run (a second tab) credited the purchase first; it names the balance. */
export const PURCHASE_ALREADY_CREDITED = 'purchase_already_credited';

/**
 * The step of a coin credit that marks its purchase settled. Settled by another run meanwhile (a
 * second tab of the sandbox): the step declines, and with it the credit; the coins are there
 * already, so the user is told so with the stored balance rather than that they were not saved.
 */
export function creditOnceStep(purchase: StorePurchase): (tx: WalletTx) => Promise<void> {
  return async (tx) => {
    const settled = await settledIdsIn(tx);
    if (settled.has(purchase.purchaseId)) {
      throw new WalletRefusal(
        PURCHASE_ALREADY_CREDITED,
        `purchase ${purchase.productId} is settled already`,
        { balance: await tx.number(KEYS.totalEarned) },
      );
    }
    tx.set(KEYS.settledPurchases, withId(settled, purchase.purchaseId));
  };
}

/** A delivery bought in the shop, as its row in My Orders shows it; its record under the token. */
export function deliveryOf(
  env: { services: Pick<AppServices, 'clock'> },
  purchase: StorePurchase,
  index: number,
  entry: CatalogueEntry,
  link: string,
  username: string,
): StoreDelivery {
  return {
    kind: deliveryKindOf(index),
    collection: buyerCollectionOf(index),
    purchaseId: purchase.purchaseId,
    orderId: purchase.orderId,
    amount: entry.reward,
    target: link !== '' ? link : username,
    createdAt: env.services.clock.now(),
  };
}

/**
 * Marks a recorded delivery settled and gives it its row in My Orders, in one wallet step, then
 * forgets where it delivers. Resolves whether the step was saved: one that was not leaves the
 * purchase unsettled and unfinished with the store (and its link kept), so the next try writes
 * the same record again, under the same id, which makes no second one, and saves the step.
 */
export async function markSettled(
  env: SettledEnv,
  purchase: StorePurchase,
  links: TextsByProduct,
  delivery: StoreDelivery,
): Promise<boolean> {
  let rows: OrderRecord[] | null = null;
  const saved = await saveWalletValues(env, async (tx) => {
    const settled = await settledIdsIn(tx);
    if (!settled.has(purchase.purchaseId)) {
      tx.set(KEYS.settledPurchases, withId(settled, purchase.purchaseId));
    }
    await addStoreOrderStep(delivery, (next) => (rows = next))(tx);
  });
  if (!saved.ok) return false;
  if (rows) showOrders(env.orderList, rows);
  await forgetDeliveryLink(env, links, purchase.productId);
  return true;
}
