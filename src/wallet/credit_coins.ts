import { KEYS } from '../storage_keys';
import { holdBalance, mirrorStoredBalance } from './holder_mirrors';
import { runWalletOperation } from './operation_queue';
import {
  type WalletEnv,
  type WalletStep,
  walletTransaction,
  type WalletTx,
} from './wallet_transaction';

/** Reads the balance and lifetime counter and collects both raised by `amount`. */
export async function raise(tx: WalletTx, amount: number, lifetimeToo = true): Promise<number> {
  const balance = await tx.number(KEYS.totalEarned);
  const lifetime = lifetimeToo ? await tx.number(KEYS.toId) : 0;
  tx.set(KEYS.totalEarned, balance + amount);
  if (lifetimeToo) tx.set(KEYS.toId, lifetime + amount);
  return balance + amount;
}

/**
 * The plain credit of `amount` coins: balance and lifetime counter both grow by it, starting from
 * the stored values (a held balance that differs from storage is overwritten). `extra` collects
 * the caller's counter or flag write (for a follow, "follow_count" + 1), saved with the coins or
 * not at all. Resolves whether the coins were saved.
 */
export function creditCoins(env: WalletEnv, amount: number, extra?: WalletStep): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const balance = await raise(tx, amount);
      await extra?.(tx);
      return balance;
    });
    if (result.ok) holdBalance(env.wheel, result.value);
    else await mirrorStoredBalance(env);
    env.wheel.notifyListeners();
    return result.ok;
  });
}
