import { androidpublisher, auth } from '@googleapis/androidpublisher';

import type { StoreVerifier } from './ports';

/** The Play Developer API as the function's own service account. */
export const playDeveloperApi = () =>
  androidpublisher({
    version: 'v3',
    auth: new auth.GoogleAuth({ scopes: ['https://www.googleapis.com/auth/androidpublisher'] }),
  });

/**
 * Store purchases as Google Play tells them (`purchases.products.get`), asked with the function's
 * own service account, which the Play Console must have given access to the app's orders.
 */
export function playStoreVerifier(packageName: string): StoreVerifier {
  const client = playDeveloperApi();
  return {
    async productPurchase(productId, token) {
      try {
        const { data } = await client.purchases.products.get({ packageName, productId, token });
        return {
          purchaseState: data.purchaseState ?? -1,
          consumptionState: data.consumptionState ?? -1,
          orderId: data.orderId ?? '',
        };
      } catch (error) {
        const status = (error as { status?: number; code?: number }).status;
        // The store's word that there is no such purchase (a made-up or foreign token).
        if (status === 400 || status === 404 || status === 410) return null;
        throw error;
      }
    },
  };
}
