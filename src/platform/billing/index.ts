/**
 * The store's in-app purchase service, for consumable products. The shape follows expo-iap one to
 * one, so the Android adapter (expo_iap.ts) is a thin mapping:
 *
 * - `initConnection` / `endConnection` ↔ the same functions;
 * - `isAvailable` ↔ whether `initConnection` connects (Play Billing has no other availability
 *   test: a device without the store, or a store that is off, fails to connect);
 * - `fetchProducts(ids)` ↔ `fetchProducts({ skus, type: 'in-app' })`, with the ids the store did
 *   not return (the library leaves unknown ids out) listed in `notFound`;
 * - `requestPurchase(id)` ↔ `requestPurchase({ request: { google: { skus: [id] } }, type: 'in-app' })`:
 *   the outcome arrives through the listeners, never as the result;
 * - `purchaseUpdatedListener` / `purchaseErrorListener` ↔ the same listeners;
 * - `finishTransaction(purchase, isConsumable)` ↔ the same function (consuming also acknowledges);
 * - `getAvailablePurchases` ↔ the same function: purchases the app has not finished yet.
 */
export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  /** The store's ready-formatted price in the user's currency. */
  price: string;
  /**
   * The same price as a number in that currency, when the store gives one: what the shop checks
   * its price-per-unit badges against (the formatted text is not parsed).
   */
  priceAmount?: number;
}

export interface ProductQuery {
  products: StoreProduct[];
  notFound: string[];
}

export type PurchaseState = 'pending' | 'purchased' | 'unknown';

export interface StorePurchase {
  productId: string;
  /**
   * What identifies this one purchase for good: the purchase token on Play. It is there from the
   * moment the purchase exists (also while pending) and never changes, so purchases are settled,
   * and their records named, by it.
   */
  purchaseId: string;
  /** The order number of the store's receipt, once there is one. */
  orderId: string | null;
  state: PurchaseState;
  /** Whether the store has been told the purchase was handed over (consumed or acknowledged). */
  acknowledged: boolean;
}

/** The error code the store uses when the user closed its purchase dialog. */
export const USER_CANCELLED = 'user-cancelled';

export interface StorePurchaseError {
  code: string;
  message: string;
  productId?: string;
}

export type Unsubscribe = () => void;

export interface Billing {
  /** Connects to the store; resolves whether it is connected. Safe to call again. */
  initConnection(): Promise<boolean>;
  endConnection(): Promise<void>;
  /** Whether in-app purchases can be made on this device now. Never rejects. */
  isAvailable(): Promise<boolean>;
  fetchProducts(ids: string[]): Promise<ProductQuery>;
  /** Starts the store's purchase dialog for a consumable; rejects when it cannot be started. */
  requestPurchase(productId: string): Promise<void>;
  purchaseUpdatedListener(listener: (purchase: StorePurchase) => void): Unsubscribe;
  purchaseErrorListener(listener: (error: StorePurchaseError) => void): Unsubscribe;
  /** Consumes (`isConsumable`) or acknowledges the purchase; rejects when the store refuses. */
  finishTransaction(purchase: StorePurchase, isConsumable: boolean): Promise<void>;
  getAvailablePurchases(): Promise<StorePurchase[]>;
}
