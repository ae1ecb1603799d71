import { KEYS } from '../storage_keys';
import { holdBalance, mirrorStoredBalance } from './holder_mirrors';
import { runWalletOperation } from './operation_queue';
import { type WalletEnv, type WalletStep, walletTransaction } from './wallet_transaction';

type DebitResult = 'debited' | 'insufficient' | 'failed';

/**
 * The order debit, checked and taken in one step: the stored balance as it is now, less `cost`,
 * refused when that balance no longer covers the cost (so two orders in flight can never take
 * the balance below zero). The lifetime counter is not touched. `extra` collects writes that
 * belong to the debit. An insufficient balance writes nothing and shows nothing: the caller
 * tells the user.
 */
export function debitCoins(env: WalletEnv, cost: number, extra?: WalletStep): Promise<DebitResult> {
  return runWalletOperation(env, async () => {
    const result = await walletTransaction(env, 'debit', async (tx) => {
      const balance = await tx.number(KEYS.totalEarned);
      if (balance < cost) return null;
      tx.set(KEYS.totalEarned, balance - cost);
      await extra?.(tx);
      return balance - cost;
    });
    if (result.ok && result.value !== null) holdBalance(env.wheel, result.value);
    else await mirrorStoredBalance(env);
    env.wheel.notifyListeners();
    if (!result.ok) return 'failed';
    return result.value === null ? 'insufficient' : 'debited';
  });
}
