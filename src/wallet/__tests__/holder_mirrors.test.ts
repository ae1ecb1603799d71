/*
 * Follows a stored balance that is not a number, from the refused credit that marks it unknown to
 * the later one that clears the mark, and checks the text that reports the stored value as it
 * stands.
 */
import { creditCoins } from '../credit_coins';
import { storedBalanceText } from '../holder_mirrors';
import { closeSnacks, setup } from './wallet_fixture';

afterEach(closeSnacks);

describe('a balance shown as unknown', () => {
  it('is a number again after an operation that could read it', async () => {
    const { env, store } = setup({ totalEarned: 'abc', toId: '30.0' });
    expect(await creditCoins(env, 3)).toBe(false);
    expect(env.wheel.balanceUnknown).toBe(true);
    // Put right by hand (support), the next credit reads it and the screens show a number again.
    store.data.set('totalEarned', '12.0');
    expect(await creditCoins(env, 3)).toBe(true);
    expect([env.wheel.balanceUnknown, env.wheel.totalEarned]).toEqual([false, 15]);
  });

  it('storedBalanceText quotes what is stored, for the support mail', async () => {
    const { env, store } = setup({ totalEarned: '12,5 coins' });
    expect(await storedBalanceText(env)).toBe('"12,5 coins"');
    store.data.delete('totalEarned');
    // A missing value and a failed read get parentheses, so neither can be mistaken for stored
    // text, which comes in quotes.
    expect(await storedBalanceText(env)).toBe('(none)');
    store.failReads = true;
    expect(await storedBalanceText(env)).toMatch(/^\(Error: storage read failed\)$/);
  });
});
