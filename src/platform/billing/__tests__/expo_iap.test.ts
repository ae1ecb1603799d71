/**
 * The Android store adapter against expo-iap's own JavaScript, with its native module replaced:
 * what reaches Play Billing, and what the app gets back.
 */
import type { StorePurchase } from '../index';

type Listener = (payload: unknown) => void;

/** The native side of expo-iap, as the library calls it on Android. */
const mockNative = {
  listeners: new Map<string, Set<Listener>>(),
  initConnection: jest.fn(async (_config: unknown) => true),
  endConnection: jest.fn(async () => true),
  fetchProducts: jest.fn(async (_type: string, _skus: string[]): Promise<unknown[]> => []),
  requestPurchase: jest.fn(async (_args: unknown) => null),
  consumePurchaseAndroid: jest.fn(async (_token: string) => ({ responseCode: 0 })),
  acknowledgePurchaseAndroid: jest.fn(async (_token: string) => ({ responseCode: 0 })),
  getAvailableItems: jest.fn(async (_options: unknown): Promise<unknown[]> => []),
  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  },
  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((l) => l(payload));
  },
};

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoIap' ? mockNative : actual.requireNativeModule(name),
  };
});

// eslint-disable-next-line import/first
import { createExpoIapBilling } from '../expo_iap';

function androidProduct(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `${id} (Zarq Zore)`,
    description: `about ${id}`,
    displayPrice: '€0,99',
    currency: 'EUR',
    nameAndroid: id,
    platform: 'android',
    type: 'in-app',
    ...extra,
  };
}

function androidPurchase(extra: Record<string, unknown> = {}) {
  return {
    id: 'GPA.1234-5678',
    transactionId: 'GPA.1234-5678',
    productId: 'coins_1200',
    purchaseToken: 'opaque-token-1',
    purchaseState: 'purchased',
    isAcknowledgedAndroid: false,
    isAutoRenewing: false,
    quantity: 1,
    store: 'google',
    transactionDate: 1767225600000,
    platform: 'android',
    ...extra,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockNative.listeners.clear();
  mockNative.initConnection.mockResolvedValue(true);
});

test('connects once; a failed connection is tried again and reads as unavailable', async () => {
  const billing = createExpoIapBilling();
  expect(await billing.isAvailable()).toBe(true);
  await billing.fetchProducts(['coins_1200']);
  expect(mockNative.initConnection).toHaveBeenCalledTimes(1);

  const offline = createExpoIapBilling();
  mockNative.initConnection.mockRejectedValueOnce(
    new Error('Billing service unavailable on device'),
  );
  expect(await offline.isAvailable()).toBe(false);
  expect(await offline.isAvailable()).toBe(true);
  expect(mockNative.initConnection).toHaveBeenCalledTimes(3);
});

test('a product query asks for in-app products and lists the ids the store left out', async () => {
  mockNative.fetchProducts.mockResolvedValue([
    androidProduct('coins_2500'),
    androidProduct('coins_1200', { description: undefined }),
    androidProduct('coins_5300', { productStatusAndroid: 'not-found' }),
  ]);
  const billing = createExpoIapBilling();
  const answer = await billing.fetchProducts(['coins_1200', 'coins_2500', 'coins_5300', 'gone']);
  expect(mockNative.fetchProducts).toHaveBeenCalledWith('in-app', [
    'coins_1200',
    'coins_2500',
    'coins_5300',
    'gone',
  ]);
  expect(answer).toEqual({
    products: [
      {
        id: 'coins_2500',
        title: 'coins_2500 (Zarq Zore)',
        description: 'about coins_2500',
        price: '€0,99',
      },
      { id: 'coins_1200', title: 'coins_1200 (Zarq Zore)', description: '', price: '€0,99' },
    ],
    notFound: ['coins_5300', 'gone'],
  });
});

test('a purchase is requested as one consumable sku; the store refusing it rejects', async () => {
  const billing = createExpoIapBilling();
  await billing.requestPurchase('followers_300');
  expect(mockNative.requestPurchase).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'in-app', skus: ['followers_300'] }),
  );
  mockNative.requestPurchase.mockRejectedValueOnce(
    Object.assign(new Error('Item already owned'), { code: 'already-owned' }),
  );
  await expect(billing.requestPurchase('followers_300')).rejects.toMatchObject({
    code: 'already-owned',
  });
});

test('updates and errors reach the app in its own terms, until it stops listening', async () => {
  const billing = createExpoIapBilling();
  const updates: StorePurchase[] = [];
  const errors: unknown[] = [];
  const stopUpdates = billing.purchaseUpdatedListener((p) => updates.push(p));
  const stopErrors = billing.purchaseErrorListener((e) => errors.push(e));
  mockNative.emit(
    'purchase-updated',
    androidPurchase({ purchaseState: 'pending', transactionId: null }),
  );
  mockNative.emit('purchase-updated', androidPurchase());
  mockNative.emit('purchase-error', {
    code: 'user-cancelled',
    message: 'Cancelled',
    productId: 'coins_1200',
  });
  expect(updates).toEqual([
    {
      productId: 'coins_1200',
      purchaseId: 'opaque-token-1',
      orderId: null,
      state: 'pending',
      acknowledged: false,
    },
    {
      productId: 'coins_1200',
      purchaseId: 'opaque-token-1',
      orderId: 'GPA.1234-5678',
      state: 'purchased',
      acknowledged: false,
    },
  ]);
  expect(errors).toEqual([
    { code: 'user-cancelled', message: 'Cancelled', productId: 'coins_1200' },
  ]);
  stopUpdates();
  stopErrors();
  mockNative.emit('purchase-updated', androidPurchase());
  expect(updates).toHaveLength(2);
});

test('finishing consumes by the purchase token, also a purchase left by an earlier run', async () => {
  mockNative.getAvailableItems.mockResolvedValue([androidPurchase({ purchaseToken: 'left-over' })]);
  const billing = createExpoIapBilling();
  const [leftOver] = await billing.getAvailablePurchases();
  expect(leftOver).toMatchObject({ purchaseId: 'left-over', state: 'purchased' });
  await billing.finishTransaction(leftOver, true);
  expect(mockNative.consumePurchaseAndroid).toHaveBeenCalledWith('left-over');

  // Another process's copy: only its id and product are known.
  await billing.finishTransaction(
    {
      productId: 'coins_1200',
      purchaseId: 'other-token',
      orderId: null,
      state: 'purchased',
      acknowledged: false,
    },
    true,
  );
  expect(mockNative.consumePurchaseAndroid).toHaveBeenLastCalledWith('other-token');

  mockNative.consumePurchaseAndroid.mockRejectedValueOnce(new Error('Item not owned'));
  await expect(billing.finishTransaction(leftOver, true)).rejects.toThrow('Item not owned');
  expect(mockNative.acknowledgePurchaseAndroid).not.toHaveBeenCalled();
});
