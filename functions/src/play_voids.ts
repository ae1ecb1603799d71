import { playDeveloperApi } from './play_verifier';
import type { VoidedPurchase, VoidedPurchaseList } from './ports';

/** Play's list asks at most this many rows a page (its maximum for one-time products). */
const PAGE = 1000;

/**
 * Play's voided purchases (`purchases.voidedpurchases.list`) of the app's one-time products,
 * asked with the function's own service account, every page of them.
 */
export function playVoidedPurchases(packageName: string): VoidedPurchaseList {
  const client = playDeveloperApi();
  return {
    async voided(since, until) {
      const found: VoidedPurchase[] = [];
      let token: string | undefined;
      do {
        const { data } = await client.purchases.voidedpurchases.list({
          packageName,
          startTime: String(since.getTime()),
          endTime: String(until.getTime()),
          maxResults: PAGE,
          // 0: one-time products only; the app sells no subscriptions.
          type: 0,
          ...(token ? { token } : {}),
        });
        for (const row of data.voidedPurchases ?? []) {
          if (!row.orderId || !row.purchaseToken) continue;
          found.push({
            orderId: row.orderId,
            purchaseToken: row.purchaseToken,
            voidedAt: new Date(Number(row.voidedTimeMillis ?? until.getTime())),
          });
        }
        token = data.tokenPagination?.nextPageToken ?? undefined;
      } while (token);
      return found;
    },
  };
}
