/*
 * Covers spending coins: a debit lowers the stored balance, never touches the lifetime counter,
 * and answers whether the cost was covered. The decision rests on the balance read from storage
 * when the debit's turn comes, so overlapping operations see each other's results.
 */
import { creditCoins } from '../credit_coins';
import { debitCoins } from '../debit_coins';
import { closeSnacks, setup, SlowStore, stored } from './wallet_fixture';

afterEach(closeSnacks);

describe('debit', () => {
  it('takes the cost from the balance and leaves the lifetime counter', async () => {
    const { env, store } = setup({ totalEarned: '120.0', toId: '300.0' });
    expect(await debitCoins(env, 100)).toBe('debited');
    expect(stored(store)).toEqual({ totalEarned: '20.0', toId: '300.0' });
    expect(env.wheel.totalEarned).toBe(20);
  });

  it('keeps a credit that landed while the order was under way', async () => {
    const store = new SlowStore({ totalEarned: '120.0', toId: '300.0' });
    const { env } = setup(undefined, store);
    // The order was confirmed with 120; a follow is credited during its waits; then it finishes.
    const credit = creditCoins(env, 3);
    // Started second, the debit works from 123 rather than the 120 the order was confirmed with,
    // and 123 - 100 leaves 23.
    const debit = debitCoins(env, 100);
    await Promise.all([credit, debit]);
    expect(stored(store)).toEqual({ totalEarned: '23.0', toId: '303.0' });
    expect(env.wheel.totalEarned).toBe(23);
  });
});

describe('checked debit', () => {
  it('refuses a cost the stored balance no longer covers, writing nothing', async () => {
    const { env, store } = setup({ totalEarned: '99.0', toId: '300.0' });
    // The held balance would cover the cost; the refusal shows that the stored 99 decides, and it
    // also corrects the held number.
    env.wheel.totalEarned = 500;
    expect(await debitCoins(env, 100)).toBe('insufficient');
    expect(stored(store)).toEqual({ totalEarned: '99.0', toId: '300.0' });
    expect(env.wheel.totalEarned).toBe(99);
    expect(env.ui.snack).toBeNull();
  });

  it('two orders against one balance: the second is refused, the balance never goes below 0', async () => {
    const store = new SlowStore({ totalEarned: '150.0' });
    const { env } = setup(undefined, store);
    // The first debit leaves 50, which no longer covers the second cost of 100.
    const results = await Promise.all([debitCoins(env, 100), debitCoins(env, 100)]);
    expect(results).toEqual(['debited', 'insufficient']);
    expect(stored(store)).toEqual({ totalEarned: '50.0' });
  });
});
