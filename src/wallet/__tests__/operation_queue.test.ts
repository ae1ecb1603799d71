/*
 * Starts many wallet operations without waiting for one another and checks that no coins are lost.
 * Each operation must read the balance its predecessor wrote, else two would start from the same
 * number and the later write would drop the earlier credit.
 */
import { KEYS } from '../../storage_keys';
import { creditRewardedSpin, creditWatchAd } from '../ad_rewards';
import { addWinCoinsToLocalData } from '../add_win_coins';
import { creditCoins } from '../credit_coins';
import { creditPurchase } from '../credit_purchase';
import { closeSnacks, expectMirrors, setup, SlowStore, stored } from './wallet_fixture';

afterEach(closeSnacks);

describe('operations started together', () => {
  it('fifty credits started together all count', async () => {
    const { env, store } = setup({ totalEarned: '10.0' }, new SlowStore({ totalEarned: '10.0' }));
    const results = await Promise.all(Array.from({ length: 50 }, () => creditCoins(env, 3)));
    expect(results.every(Boolean)).toBe(true);
    // 50 credits of 3 add 150: the balance goes from 10 to 160, and the absent lifetime counter
    // counts from 0.
    expect(stored(store)).toEqual({ totalEarned: '160.0', toId: '150.0' });
    expect(env.wheel.totalEarned).toBe(160);
  });

  it('different credits started together all count', async () => {
    const store = new SlowStore();
    const { env } = setup(undefined, store);
    env.wheel.selectedSegment = 3; // segment value 10
    env.wheel.randomNumber = 6;
    await Promise.all([
      creditRewardedSpin(env),
      addWinCoinsToLocalData(env, KEYS.welcomeGiftTaken, 20, env.followers),
      creditWatchAd(env, () => env.wheel.setRandomNumber(4)),
      creditPurchase(env, 800),
      creditCoins(env, 3),
    ]);
    // 10 for the spin, 20 for the award, 6 for the advertisement, 800 bought and 3 credited make
    // 839.
    expect(store.data.get('totalEarned')).toBe('839.0');
    expect(store.data.get('toId')).toBe('839.0');
    expectMirrors(env, store);
  });
});
