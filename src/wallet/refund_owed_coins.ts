import { raise } from './credit_coins';
import { holdBalance, mirrorStoredBalance } from './holder_mirrors';
import { runWalletOperation } from './operation_queue';
import { type WalletEnv, walletTransaction, type WalletTx } from './wallet_transaction';

/**
 * Coins given back (an order that could not be placed, an order the panel did not deliver), whose
 * amount is only known inside the operation: `owed` reads what it needs (the stored order records,
 * which another tab or an earlier run may have settled meanwhile), collects what marks the refund
 * as made, and resolves the coins to give back. The balance grows by them, the lifetime counter
 * does not, since nothing was earned. Resolves the coins given back (0: nothing was owed), or
 * null when not saved.
 */
export function refundOwedCoins(
  env: WalletEnv,
  owed: (tx: WalletTx) => Promise<number>,
): Promise<number | null> {
  return runWalletOperation(env, async () => {
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const amount = await owed(tx);
      if (!Number.isFinite(amount) || amount < 0) throw new Error(`no refund of ${amount} coins`);
      return { amount, balance: amount > 0 ? await raise(tx, amount, false) : null };
    });
    if (!result.ok) await mirrorStoredBalance(env);
    else if (result.value.balance !== null) holdBalance(env.wheel, result.value.balance);
    env.wheel.notifyListeners();
    return result.ok ? result.value.amount : null;
  });
}
