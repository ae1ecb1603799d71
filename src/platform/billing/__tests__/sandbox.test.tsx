import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryKeyValueStorage } from '../../../testing/memory_key_value_storage';
import type { StorePurchase, StorePurchaseError } from '../index';
import {
  createSandboxBilling,
  SANDBOX_DECLINED,
  SANDBOX_STORE_KEY,
  type SandboxSheetChoice,
  type SandboxStoreOptions,
  sandboxStoreOptionsFrom,
} from '../sandbox';
import { SANDBOX_LISTING, SANDBOX_MISSING_PRODUCTS } from '../sandbox_listing';
import { SandboxStoreHost } from '../sandbox_store_host';

const ANSWER_MS = 50;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function open(options: Partial<SandboxStoreOptions> = {}, storage = new MemoryKeyValueStorage()) {
  const billing = createSandboxBilling({ answerDelayMs: ANSWER_MS, ...options }, { storage });
  const updates: StorePurchase[] = [];
  const errors: StorePurchaseError[] = [];
  billing.purchaseUpdatedListener((p) => updates.push(p));
  billing.purchaseErrorListener((e) => errors.push(e));
  return { billing, updates, errors, storage };
}

/** Settles a call of the store, whose answers come after a round trip. */
async function call<T>(promise: Promise<T>): Promise<T> {
  await advance(ANSWER_MS);
  return promise;
}

async function sheetFor(store: ReturnType<typeof open>, id: string, choice: SandboxSheetChoice) {
  await call(store.billing.requestPurchase(id));
  expect(store.billing.sandbox.current()?.product.id).toBe(id);
  store.billing.sandbox.choose(choice);
  expect(store.billing.sandbox.current()).toBeNull();
  await advance(ANSWER_MS);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the listing has every product of the shop but the few left out to be "not found"', async () => {
  const { billing } = open();
  const ids = ['coins_1200', 'coins_200000', 'package_4', 'ticket_1', 'followers_33000'];
  const answer = await call(billing.fetchProducts(ids));
  expect(answer.products.map((p) => p.id)).toEqual(['coins_1200', 'package_4', 'ticket_1']);
  expect(answer.notFound).toEqual(['coins_200000', 'followers_33000']);
  expect(answer.products[0]).toEqual({
    id: 'coins_1200',
    title: '800 Coins (Zarq Zore)',
    description: '',
    price: '$0.99',
    priceAmount: 0.99,
  });
  for (const id of SANDBOX_MISSING_PRODUCTS) expect(SANDBOX_LISTING.has(id)).toBe(false);
});

test.each([
  ['buy', 'purchased', null],
  ['cancel', null, 'user-cancelled'],
  ['decline', null, 'purchase-error'],
] as const)('the sheet\'s "%s" gives %p / error %p', async (choice, state, error) => {
  const store = open();
  await sheetFor(store, 'coins_1200', choice);
  expect(store.updates.map((p) => p.state)).toEqual(state ? [state] : []);
  expect(store.errors.map((e) => e.code)).toEqual(error ? [error] : []);
  if (choice === 'decline') expect(store.errors[0].message).toBe(SANDBOX_DECLINED);
  expect(store.billing.sandbox.unfinished()).toHaveLength(state ? 1 : 0);
});

test('"pay later" is pending, then completes by itself, also after a reload', async () => {
  const store = open({ pendingSeconds: 3 });
  await sheetFor(store, 'followers_300', 'later');
  expect(store.updates.map((p) => [p.state, p.orderId])).toEqual([['pending', null]]);
  // The page is reloaded one second later: the purchase is kept and still completes on time.
  await advance(1000);
  const reloaded = open({ pendingSeconds: 3 }, store.storage);
  await advance(2000);
  expect(reloaded.updates).toHaveLength(1);
  expect(reloaded.updates[0]).toMatchObject({ state: 'purchased', productId: 'followers_300' });
  expect(reloaded.updates[0].orderId).toMatch(/^GPA\.SANDBOX-/);
  expect((await call(reloaded.billing.getAvailablePurchases())).map((p) => p.state)).toEqual([
    'purchased',
  ]);
});

test('an unfinished purchase is kept across reloads and blocks buying the product again', async () => {
  const store = open();
  await sheetFor(store, 'coins_1200', 'buy');
  const [bought] = store.updates;

  const reloaded = open({}, store.storage);
  expect(await call(reloaded.billing.getAvailablePurchases())).toEqual([bought]);
  const again = reloaded.billing.requestPurchase('coins_1200');
  const refused = expect(again).rejects.toMatchObject({ code: 'already-owned' });
  await advance(ANSWER_MS);
  await refused;

  await call(reloaded.billing.finishTransaction(bought, true));
  expect(JSON.parse(store.storage.getItem(SANDBOX_STORE_KEY)!).purchases).toEqual([]);
  const twice = reloaded.billing.finishTransaction(bought, true);
  const notOwned = expect(twice).rejects.toMatchObject({ code: 'item-not-owned' });
  await advance(ANSWER_MS);
  await notOwned;
  await sheetFor(reloaded, 'coins_1200', 'buy');
  expect(reloaded.updates).toHaveLength(1);
});

test.each([
  ['unavailable', 'fetchProducts', 'iap-not-available'],
  ['failquery', 'fetchProducts', 'query-product'],
  ['failbuy', 'requestPurchase', 'service-error'],
] as const)('mode %s makes %s fail (%s)', async (mode, method, code) => {
  const { billing } = open({ mode });
  const result =
    method === 'fetchProducts'
      ? billing.fetchProducts(['coins_1200'])
      : billing.requestPurchase('coins_1200');
  const failed = expect(result).rejects.toMatchObject({ code });
  await advance(ANSWER_MS);
  await failed;
  expect(await call(billing.isAvailable())).toBe(mode !== 'unavailable');
  expect(billing.sandbox.current()).toBeNull();
});

test('mode "twice" delivers every update two times', async () => {
  const store = open({ mode: 'twice' });
  await sheetFor(store, 'ticket_1', 'buy');
  expect(store.updates).toHaveLength(2);
  expect(store.updates[0]).toEqual(store.updates[1]);
});

test('switches come from the page address first, then the seed; unknown values are ignored', () => {
  expect(sandboxStoreOptionsFrom(new URLSearchParams('store=failbuy'), { store: 'twice' })).toEqual(
    {
      mode: 'failbuy',
    },
  );
  expect(
    sandboxStoreOptionsFrom(new URLSearchParams(''), { store: 'twice', storePendingSeconds: 2 }),
  ).toEqual({ mode: 'twice', pendingSeconds: 2 });
  expect(
    sandboxStoreOptionsFrom(new URLSearchParams('store=free&storePendingSeconds=-1'), {}),
  ).toEqual({});
});

test('the host draws the labelled sheet and passes its buttons to the store', async () => {
  const store = open();
  render(<SandboxStoreHost billing={store.billing} />);
  expect(screen.queryByTestId('SandboxStoreSheet')).toBeNull();
  await act(async () => {
    const started = store.billing.requestPurchase('package_2');
    await jest.advanceTimersByTimeAsync(ANSWER_MS);
    await started;
  });
  expect(screen.getByTestId('sandboxStoreLabel')).toHaveTextContent(
    'Sandbox store — no real payment',
  );
  expect(screen.getByTestId('sandboxStoreTitle')).toHaveTextContent(
    'Package 2 Followers, Likes, Views (Zarq Zore)',
  );
  expect(screen.getByTestId('sandboxStorePrice')).toHaveTextContent('$49.99');
  fireEvent.press(screen.getByTestId('sandboxStoreLater'));
  expect(screen.queryByTestId('SandboxStoreSheet')).toBeNull();
  await advance(ANSWER_MS);
  expect(store.updates.map((p) => p.state)).toEqual(['pending']);
});
