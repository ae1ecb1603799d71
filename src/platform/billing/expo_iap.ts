/**
 * The production store: the `Billing` port over expo-iap (Google Play Billing on Android). The
 * library loads its native module on first use, so importing this file where there is none (the
 * browser, tests) is safe; only the calls fail there.
 */
import {
  endConnection,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  type Product,
  type Purchase,
  type PurchaseAndroid,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
} from 'expo-iap';

import type { Billing, StoreProduct, StorePurchase, StorePurchaseError } from './index';

function isFound(product: Product): boolean {
  // Play Billing 8+ can answer an unknown id with a product marked as not found.
  return !('productStatusAndroid' in product) || product.productStatusAndroid !== 'not-found';
}

function toStoreProduct(product: Product): StoreProduct {
  return {
    id: product.id,
    title: product.title,
    description: product.description ?? '',
    price: product.displayPrice,
    ...(typeof product.price === 'number' ? { priceAmount: product.price } : {}),
  };
}

/** The purchase token identifies a purchase for good on Play; `id` is the library's fallback. */
function purchaseIdOf(purchase: Purchase): string {
  return purchase.purchaseToken || purchase.id;
}

function toStorePurchase(purchase: Purchase): StorePurchase {
  const android = purchase as Partial<PurchaseAndroid>;
  return {
    productId: purchase.productId,
    purchaseId: purchaseIdOf(purchase),
    orderId: android.transactionId ?? null,
    state: purchase.purchaseState,
    acknowledged: android.isAcknowledgedAndroid ?? false,
  };
}

export function createExpoIapBilling(): Billing {
  let connecting: Promise<boolean> | null = null;
  // The library finishes a purchase from its own object; the app hands back its mapped copy.
  const natives = new Map<string, Purchase>();

  const remember = (purchase: Purchase): StorePurchase => {
    const mapped = toStorePurchase(purchase);
    natives.set(mapped.purchaseId, purchase);
    return mapped;
  };

  function connect(): Promise<boolean> {
    if (!connecting) {
      connecting = initConnection().then(
        (connected) => {
          if (!connected) connecting = null;
          return connected;
        },
        (error: unknown) => {
          // A later call tries again: the store may come back (signed in, updated, online).
          connecting = null;
          throw error;
        },
      );
    }
    return connecting;
  }

  async function connected(): Promise<void> {
    if (!(await connect())) throw new Error('The store is not connected');
  }

  return {
    initConnection: connect,

    async endConnection() {
      connecting = null;
      await endConnection();
    },

    async isAvailable() {
      try {
        return await connect();
      } catch {
        return false;
      }
    },

    async fetchProducts(ids) {
      await connected();
      const answer = ((await fetchProducts({ skus: ids, type: 'in-app' })) ?? []) as Product[];
      const products = answer.filter(isFound).map(toStoreProduct);
      const returned = new Set(products.map((p) => p.id));
      return { products, notFound: ids.filter((id) => !returned.has(id)) };
    },

    async requestPurchase(productId) {
      await connected();
      await requestPurchase({ request: { google: { skus: [productId] } }, type: 'in-app' });
    },

    purchaseUpdatedListener(listener) {
      const subscription = purchaseUpdatedListener((purchase) => listener(remember(purchase)));
      return () => subscription.remove();
    },

    purchaseErrorListener(listener) {
      const subscription = purchaseErrorListener((error) => {
        const mapped: StorePurchaseError = {
          code: String(error.code ?? 'unknown'),
          message: error.message,
        };
        if (error.productId) mapped.productId = error.productId;
        listener(mapped);
      });
      return () => subscription.remove();
    },

    async finishTransaction(purchase, isConsumable) {
      await connected();
      // A purchase from an earlier run is known by its token only; on Android that is all the
      // library reads to consume or acknowledge it.
      const native =
        natives.get(purchase.purchaseId) ??
        ({
          id: purchase.orderId ?? purchase.purchaseId,
          productId: purchase.productId,
          purchaseToken: purchase.purchaseId,
        } as Purchase);
      await finishTransaction({ purchase: native, isConsumable });
      natives.delete(purchase.purchaseId);
    },

    async getAvailablePurchases() {
      await connected();
      return (await getAvailablePurchases()).map(remember);
    },
  };
}
