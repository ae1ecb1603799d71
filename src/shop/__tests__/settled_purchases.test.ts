/*
 * Covers the guard that keeps a paid purchase from being credited twice: the list of settled
 * purchase ids in device storage. The tests spoil that list, change it halfway through a
 * settlement as another tab would, or refuse to save it. Each then checks that balance, messages
 * and the store's unfinished list still agree.
 */
import { KEYS } from '../../storage_keys';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { purchase, restart, settleAll, start, runOnShopTimers, type World } from './shop_world';

runOnShopTimers();

/**
 * Another tab's settlement of the purchase being bought, landing between this tab's first look
 * and its credit; `balance` is the balance that tab left, when it changed it.
 */
function otherTabSettles(w: World, balance?: string) {
  // Bound before the spy takes its place, so the spy can still pass reads on to the real store.
  const read = w.store.read.bind(w.store);
  let looks = 0;
  jest.spyOn(w.store, 'read').mockImplementation(async (key) => {
    // Only reads of the settled ids are counted. The first is the check before settling; the
    // second belongs to the credit itself, and the other tab's id is put in just before it is
    // answered.
    if (key === KEYS.settledPurchases.name && ++looks === 2) {
      const [held] = w.billing.sandbox.unfinished();
      w.store.data.set(KEYS.settledPurchases.name, JSON.stringify([held.purchaseId]));
      if (balance !== undefined) w.store.data.set(KEYS.totalEarned.name, balance);
    }
    return read(key);
  });
}

describe('settled purchases', () => {
  test('settled ids that cannot be read stop the credit instead of risking a second one', async () => {
    const w = start();
    // Text that is not JSON. Taking it for an empty list would forget earlier settlements, so the
    // purchase has to stay unfinished instead.
    w.store.data.set(KEYS.settledPurchases.name, 'not a list');
    await purchase(w, 'coins_1200');
    await settleAll();
    expect(w.stored('totalEarned')).toBe('15.0');
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
    expect(w.env.buy.notice).toBeNull();
  });

  test('a purchase another tab settles meanwhile is not credited a second time', async () => {
    const w = start();
    // The start's own work is over before the spy begins counting, so both looks belong to the
    // purchase.
    await settleAll();
    otherTabSettles(w);
    await purchase(w, 'coins_1200');
    await settleAll();
    // The other tab left the balance alone here, so 815.0 could only come from a credit by this
    // tab.
    expect(w.stored('totalEarned')).toBe('15.0');
    expect(w.env.buy.notice).toBeNull();
  });

  test('a coin purchase settled in another tab is told "already credited" with the balance, and finished', async () => {
    const w = start();
    await settleAll();
    // The other tab credited the 800 coins too.
    otherTabSettles(w, '815.0');
    const shown = jest.spyOn(w.env.ui, 'showSnack');
    await purchase(w, 'coins_1200');
    await settleAll();
    expect(w.stored('totalEarned')).toBe('815.0');
    // Keeps the key and the fourth argument, the values put into the text. The balance is the 815
    // the other tab stored; a second credit would make it 1615.
    expect(shown.mock.calls.map(([key, , , values]) => [key, values])).toEqual([
      ['purchase_already_credited', { balance: 815 }],
    ]);
    expect(w.env.wheel.totalEarned).toBe(815);
    expect(w.billing.sandbox.unfinished()).toEqual([]);
    expect(w.log.has('Wallet credit declined: purchase coins_1200 is settled already')).toBe(true);
  });

  test('a delivery whose wallet step is not saved stays unsettled and unfinished, told, and is saved once later', async () => {
    /** A store that will not write the settled ids. */
    class SettledRefusingStore extends MemorySecureStore {
      refusing = true;
      override async write(key: string, value: string) {
        // Only the settled ids are refused while other keys still save, so the failure hits
        // exactly the step that marks the delivery settled.
        if (this.refusing && key === KEYS.settledPurchases.name) throw new Error('disk full');
        return super.write(key, value);
      }
    }
    const store = new SettledRefusingStore({ totalEarned: '15.0', tiktok_username: 'anna' });
    const w = start({ store });
    const shown = jest.spyOn(w.env.ui, 'showSnack');
    await purchase(w, 'followers_300');
    await settleAll();
    expect(w.settledIds()).toEqual([]);
    expect(w.env.buy.notice).toBeNull();
    // Compared as a set, so the message may come more than once but no other may appear.
    expect(new Set(shown.mock.calls.map(([key]) => key))).toEqual(new Set(['purchase_save_later']));
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
    expect(w.env.orderList.myOrders).toEqual([]);

    // The restart reuses this same store object, so the new run can save.
    store.refusing = false;
    const again = restart(w);
    await settleAll();
    const records = await again.docs('zFollowersBuyer');
    // The record's id is the purchase id, so the second try lands on the same document instead of
    // adding one.
    expect(records.map((d) => d.id)).toEqual(again.settledIds());
    expect(again.settledIds()).toHaveLength(1);
    expect(again.env.orderList.myOrders).toEqual([
      expect.objectContaining({ source: 'store', status: 'Paid' }),
    ]);
    expect(again.billing.sandbox.unfinished()).toEqual([]);
  });
});
