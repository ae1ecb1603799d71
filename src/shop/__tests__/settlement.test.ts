/*
 * Follows one coin purchase from the sheet to its end and checks every trace it leaves, from
 * device values and the database record to the store, the notice and the log.
 */
import { purchase, settleAll, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

describe('settlement', () => {
  test('coins_1200 with a balance of 15.0: 815.0, one purchase, one record, finished, told', async () => {
    const w = start();
    await purchase(w, 'coins_1200');
    // The sheet is answered but the consume wait has not passed, so the waiting cover is still up.
    expect(w.env.buy.updatingAfterPurchase).toBe(true);
    await settleAll();
    expect(w.stored('totalEarned')).toBe('815.0');
    // Starts from nothing stored, so it holds just the 800 bought, while the balance adds them to
    // its 15.
    expect(w.stored('toId')).toBe('800.0');
    expect(w.stored('purchaseCount')).toBe('1');
    expect(w.stored('isBuyer')).toBe('true');
    expect(w.env.wheel.totalEarned).toBe(815);
    const [record] = await w.docs('zCoinsData');
    expect(w.settledIds()).toEqual([record.id]);
    expect(record.data).toMatchObject({
      username: 'http://sandbox.test/tiktok/@anna',
      purchaseID: record.id,
      amount: 800,
      purchaseCount: 1,
      TotalEarned: 815,
      TotalEarnedCheck: 800,
      deviceID: 'test-device',
    });
    expect(w.billing.sandbox.unfinished()).toEqual([]);
    expect(w.env.buy.updatingAfterPurchase).toBe(false);
    expect(w.env.buy.notice?.kind).toBe('success');
    // The lines of one purchase name it beside their texts.
    for (const line of ['Buyer data added successfully', 'Successfully consumed: coins_1200']) {
      expect(w.log.entries.find((e) => e.message === line)?.context).toEqual({
        module: 'shop',
        purchaseId: record.id,
      });
    }
  });
});
