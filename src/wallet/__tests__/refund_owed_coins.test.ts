/*
 * Checks a refund whose amount is worked out inside the transaction.
 */
import { KEYS } from '../../storage_keys';
import { refundOwedCoins } from '../refund_owed_coins';
import type { WalletTx } from '../wallet_transaction';
import { closeSnacks, setup, stored } from './wallet_fixture';

afterEach(closeSnacks);

describe('refund', () => {
  it('a refund raises the balance and not the lifetime counter, with its mark', async () => {
    const { env, store } = setup({ totalEarned: '20.0', toId: '300.0' });
    // The callback sets the mark in the same transaction and returns the coins owed, so 20 + 64
    // gives 84 while the lifetime counter stays at 300.
    const owed = async (tx: WalletTx) => {
      tx.set(KEYS.orderList, '[1]');
      return 64;
    };
    expect(await refundOwedCoins(env, owed)).toBe(64);
    expect(stored(store)).toEqual({ totalEarned: '84.0', toId: '300.0', orderList: '[1]' });
    expect(env.wheel.totalEarned).toBe(84);
  });
});
