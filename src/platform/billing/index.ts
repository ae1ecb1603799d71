export interface StoreProduct {
  id: string;
  title: string;
  price: string;
}

export interface StorePurchase {
  productId: string;
  purchaseId: string;
  status: 'pending' | 'purchased' | 'error' | 'canceled';
  error?: string;
}

/** The store's in-app purchase client for consumable products. */
export interface Billing {
  isAvailable(): Promise<boolean>;
  queryProducts(ids: string[]): Promise<{ products: StoreProduct[]; notFound: string[] }>;
  buyConsumable(productId: string): Promise<boolean>;
  onPurchaseUpdates(listener: (purchases: StorePurchase[]) => void): () => void;
  completePurchase(purchase: StorePurchase): Promise<void>;
}
