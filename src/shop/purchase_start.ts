import { bottomSnack } from '../const/bottom_snack';
import { errorText } from '../log';
import type { StoreProduct } from '../platform/billing';
import { deliveryLinkFor } from './delivery_target';
import { getProducts } from './product_queries';
import { type PurchaseStreamEnv, restoreUnfinishedPurchases } from './purchase_stream';
import { COINS } from './shop_catalogue';
import { PURCHASE_ERROR } from './shop_notices';
import { keepStartedPurchase } from './started_purchases';

/** The shop opened, and a card's purchase asked of the store; what follows comes as updates. */

export type PurchaseStartEnv = PurchaseStreamEnv;

/** The shop opened: its first product load, and any purchase still unfinished. */
export function openShop(env: PurchaseStartEnv): void {
  void getProducts(env, env.buy.storeProductIds);
  void restoreUnfinishedPurchases(env);
}

/**
 * Asks the store to buy the card's product, remembering where a delivery goes. What follows
 * comes through the store's updates.
 */
export async function buyProduct(env: PurchaseStartEnv, product: StoreProduct): Promise<void> {
  const { billing } = env.services;
  const log = env.services.log.with({ module: 'shop' });
  const index = env.buy.selectedIndex;
  const entry = env.buy.storeProductIds.find((e) => e.id === product.id);
  if (!entry) {
    log.warn(`Product not in the selected category: ${product.id}`);
    return;
  }
  if (index !== COINS) await keepStartedPurchase(env, product.id, deliveryLinkFor(env.buy, index));
  try {
    await billing.requestPurchase(product.id);
  } catch (error) {
    log.error(`Error starting purchase: ${errorText(error)}`);
    bottomSnack(env.ui, PURCHASE_ERROR, 4000);
    // The store refuses a product whose last purchase is still unfinished: settle or finish it,
    // so that the next try can buy again.
    if ((error as { code?: unknown } | null)?.code === 'already-owned') {
      void restoreUnfinishedPurchases(env);
    }
  }
}
