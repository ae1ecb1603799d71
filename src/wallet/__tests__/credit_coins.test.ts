/*
 * Pins down the plain credit: the coins are added to both the stored balance and the stored
 * lifetime counter, and the wheel then holds the new balance. A caller's extra counter can be
 * saved in the same transaction through a callback.
 */
import { KEYS } from '../../storage_keys';
import { creditCoins } from '../credit_coins';
import { closeSnacks, setup, stored } from './wallet_fixture';

afterEach(closeSnacks);

describe('credit', () => {
  it('a follow on a fresh install gives 3.0 stored twice and 3 held, then the counter', async () => {
    const { env, store } = setup();
    // Returns the balance as the listener finds it, so the check on the last returned value proves
    // that listeners run after the new balance is held.
    const notified = jest.fn(() => env.wheel.totalEarned);
    env.wheel.addListener(notified);
    const applied = await creditCoins(env, 3, (tx) => tx.set(KEYS.followCount, 0 + 1));
    expect(applied).toBe(true);
    expect(stored(store)).toEqual({ totalEarned: '3.0', toId: '3.0', follow_count: '1' });
    expect(env.wheel.totalEarned).toBe(3);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notified).toHaveLastReturnedWith(3);
  });

  it('starts from the stored balance, not the held one', async () => {
    const { env, store } = setup({ totalEarned: '40.0', toId: '100.0' });
    env.wheel.totalEarned = 50;
    await creditCoins(env, 3);
    expect(env.wheel.totalEarned).toBe(43);
    expect(stored(store)).toEqual({ totalEarned: '43.0', toId: '103.0' });
  });

  it('writes its journal entry, then the balance before the lifetime counter', async () => {
    const { env, store } = setup();
    const write = jest.spyOn(store, 'write');
    await creditCoins(env, 20);
    expect(write.mock.calls.map(([key]) => key)).toEqual(['walletJournal', 'totalEarned', 'toId']);
  });
});
