import type { Billing } from './index';

/** Placeholder until the sandbox store exists: the store reports itself unavailable. */
export function createSandboxBilling(): Billing {
  return {
    isAvailable: async () => false,
    queryProducts: async (ids) => ({ products: [], notFound: ids }),
    buyConsumable: async () => false,
    onPurchaseUpdates: () => () => {},
    completePurchase: async () => {},
  };
}
