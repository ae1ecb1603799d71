/*
 * Checks the credit for bought coins, which updates storage and also returns a record of the buyer
 * built from other stored values. Gaps in that data must still give a complete record.
 */
import { creditPurchase } from '../credit_purchase';
import { closeSnacks, setup, stored } from './wallet_fixture';

afterEach(closeSnacks);

describe('purchase credit', () => {
  it('a purchase credits the coins, counts the purchase and marks the buyer', async () => {
    const { env, store } = setup({
      totalEarned: '15.0',
      toId: '40.0',
      spins: '3',
      follow_count: '2',
      tiktok_username: 'zarq_fan',
    });
    // 15 + 800 gives 815 and 40 + 800 gives 840; the purchase and post counts have no stored
    // value, so they count from 0.
    const result = await creditPurchase(env, 800);
    expect(result).toEqual({
      applied: true,
      amount: 800,
      totalEarned: 815,
      totalEarnedCheck: 840,
      purchaseCount: 1,
      spins: 3,
      followCount: 2,
      postCount: 0,
      username: 'zarq_fan',
      deviceId: 'test-device',
    });
    expect(stored(store)).toMatchObject({
      totalEarned: '815.0',
      toId: '840.0',
      isBuyer: 'true',
      purchaseCount: '1',
    });
    expect(env.wheel.totalEarned).toBe(815);
  });

  it('a purchase record falls back to "unKnown" for a missing username and device id', async () => {
    const { env } = setup();
    // The callback stands in for the device id lookup and finds none.
    const result = await creditPurchase(env, 100, async () => null);
    expect(result).toMatchObject({ applied: true, username: 'unKnown', deviceId: 'unKnown' });
  });
});
