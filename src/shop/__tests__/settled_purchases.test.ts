import { KEYS } from '../../storage_keys';
import { purchase, settleAll, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

describe('settled purchases', () => {
  test('settled ids that cannot be read stop the credit instead of risking a second one', async () => {
    const w = start();
    w.store.data.set(KEYS.settledPurchases.name, 'not a list');
    await purchase(w, 'coins_1200');
    await settleAll();
    expect(w.stored('totalEarned')).toBe('15.0');
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
    expect(w.env.buy.notice).toBeNull();
  });

  test('a purchase another tab settles meanwhile is not credited a second time', async () => {
    const w = start();
    await settleAll();
    // The other tab's settlement lands between this one's first look and its credit.
    const read = w.store.read.bind(w.store);
    let looks = 0;
    jest.spyOn(w.store, 'read').mockImplementation(async (key) => {
      if (key === KEYS.settledPurchases.name && ++looks === 2) {
        const [held] = w.billing.sandbox.unfinished();
        w.store.data.set(KEYS.settledPurchases.name, JSON.stringify([held.purchaseId]));
      }
      return read(key);
    });
    await purchase(w, 'coins_1200');
    await settleAll();
    expect(w.stored('totalEarned')).toBe('15.0');
    expect(w.env.buy.notice).toBeNull();
  });
});
