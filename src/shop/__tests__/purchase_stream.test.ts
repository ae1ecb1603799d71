/*
 * Plays purchases through the sandbox store on fake timers and checks what they leave behind:
 * device values, database records, log lines, messages and the store's unfinished list. Buying
 * ends as soon as the sheet is answered, so settleAll must then run the clock past the consume
 * wait. A restart builds a new run over the same storage, which is how an unfinished purchase
 * comes back to be settled.
 */
import type { StoreProduct } from '../../platform/billing';
import { restoreUnfinishedPurchases } from '../purchase_stream';
import { PAYMENT_PENDING } from '../shop_notices';
import {
  advance,
  ANSWER_MS,
  purchase,
  restart,
  settleAll,
  start,
  runOnShopTimers,
} from './shop_world';

runOnShopTimers();

describe('the purchase stream', () => {
  test('a purchase is settled by its own category, not by the one on screen', async () => {
    const w = start();
    await purchase(w, 'coins_1200');
    // Must come after the purchase, which selects the product's own category itself. With
    // followers (1) on screen, 15 + 800 coins and no followers record show that the product id
    // decided.
    w.env.buy.setSelectedIndex(1);
    await settleAll();
    expect(w.stored('totalEarned')).toBe('815.0');
    expect(await w.docs('zFollowersBuyer')).toEqual([]);
  });

  test('the same update delivered twice is credited once and only finished again', async () => {
    const w = start({ mode: 'twice' });
    await purchase(w, 'coins_1200');
    await settleAll();
    // Gives the second delivery time to run its course; a second credit would show as 1615.0.
    await settleAll();
    expect(w.stored('totalEarned')).toBe('815.0');
    expect(w.stored('purchaseCount')).toBe('1');
    expect(await w.docs('zCoinsData')).toHaveLength(1);
    expect(w.billing.sandbox.unfinished()).toEqual([]);
  });

  test('a finish that fails is done at the next start, without a second credit', async () => {
    const w = start();
    // The spy sits on this run's billing object only. The restart creates another over the same
    // storage, so finishing works again there.
    jest.spyOn(w.billing, 'finishTransaction').mockRejectedValue(new Error('service disconnected'));
    await purchase(w, 'coins_1200');
    await settleAll();
    expect(w.stored('totalEarned')).toBe('815.0');
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
    expect(w.log.lines).toContain('Error consuming purchase: Error: service disconnected');

    const again = restart(w);
    await settleAll();
    // The settled id was saved with the credit in the device store the restart carries over, so
    // the purchase is recognised and only the finish is left to do.
    expect(again.log.lines).toContain('Purchase already settled: coins_1200');
    expect(again.stored('totalEarned')).toBe('815.0');
    expect(again.stored('purchaseCount')).toBe('1');
    expect(again.billing.sandbox.unfinished()).toEqual([]);
    expect(await again.docs('zCoinsData')).toHaveLength(1);
    // Consumed, so the same product can be bought again, and is credited again.
    await purchase(again, 'coins_1200');
    await settleAll();
    // 815 + 800: settled ids belong to single purchases, not to products, so the earlier one does
    // not block this credit.
    expect(again.stored('totalEarned')).toBe('1615.0');
  });

  test('a purchase made while the app was closed is settled at the next start', async () => {
    const w = start();
    // Lets the first run's own look for unfinished purchases end with nothing found, so only the
    // next start can settle this one.
    await settleAll();
    w.stop(); // the app dies while the store sheet is still open
    await purchase(w, 'coins_2500');
    expect(w.stored('totalEarned')).toBe('15.0');
    const again = restart(w);
    await settleAll();
    // 15 + 1700, the reward of coins_2500.
    expect(again.stored('totalEarned')).toBe('1715.0');
  });

  test('a pending purchase grants nothing until the store reports it purchased', async () => {
    const w = start();
    await purchase(w, 'coins_1200', 'later');
    await advance(ANSWER_MS);
    expect(w.stored('totalEarned')).toBe('15.0');
    expect(w.env.ui.snack?.key).toBe(PAYMENT_PENDING);
    expect(w.env.buy.updatingAfterPurchase).toBe(false);
    // Matches the three pending seconds the test world gives the sandbox store, after which it
    // reports the payment as made.
    await advance(3000);
    await settleAll();
    expect(w.stored('totalEarned')).toBe('815.0');
    expect(w.billing.sandbox.unfinished()).toEqual([]);
  });

  test('a purchase of a product in no category is left unfinished, with no success message', async () => {
    const w = start();
    const mystery: StoreProduct = { id: 'gems_10', title: 'Gems', description: '', price: '$1' };
    // The purchase is put straight into the store's unfinished list, because the purchase helper
    // can only buy listed products.
    jest.spyOn(w.billing, 'getAvailablePurchases').mockResolvedValue([
      {
        productId: mystery.id,
        purchaseId: 'tok-1',
        orderId: null,
        state: 'purchased',
        acknowledged: false,
      },
    ]);
    const finish = jest.spyOn(w.billing, 'finishTransaction');
    await restoreUnfinishedPurchases(w.env);
    await settleAll();
    const again = w;
    expect(again.log.lines).toContain(
      'Purchase of a product in no category, left unfinished: gems_10',
    );
    // Finishing would consume the purchase, and the store would no longer hold it for a later
    // settlement.
    expect(finish).not.toHaveBeenCalled();
    expect(again.env.buy.notice).toBeNull();
    expect(again.stored('totalEarned')).toBe('15.0');
  });

  test('a declined payment is told; a closed sheet is not', async () => {
    const w = start();
    // The closed sheet goes first: after a decline the snack would already be filled and the null
    // check would mean nothing.
    await purchase(w, 'coins_1200', 'cancel');
    expect(w.env.ui.snack).toBeNull();
    await purchase(w, 'coins_1200', 'decline');
    expect(w.env.ui.snack?.key).toBe('purchase_error');
    expect(w.stored('totalEarned')).toBe('15.0');
  });
});
