import { KEYS, type SecureKey } from '../storage_keys';
import { holdBalance, mirrorStoredBalance } from './holder_mirrors';
import { runWalletOperation } from './operation_queue';
import {
  ALREADY_CLAIMED,
  type WalletEnv,
  WalletRefusal,
  walletTransaction,
} from './wallet_transaction';

/** How an award ended: credited, declined as taken already, or not saved (the user was told). */
export type AwardResult = 'credited' | 'alreadyClaimed' | 'notSaved';

/**
 * The award routine of the one-off rewards: credit `amount` and mark the reward under `key` as
 * taken, all in one step, then redraw the wallet's screens and those of `rewardScreens` (the
 * holder of the screens that offer the reward). The stored flag decides, not the screen's copy
 * of it: a reward taken by another tab (or a tap a moment earlier) is declined with
 * "already_claimed". A refused credit leaves the flag unset, so the reward is offered again
 * rather than lost.
 */
export function addWinCoinsToLocalData(
  env: WalletEnv,
  key: SecureKey<'bool'>,
  amount: number,
  rewardScreens: { notifyListeners(): void },
): Promise<AwardResult> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const lifetime = await tx.number(KEYS.toId);
      const balance = await tx.number(KEYS.totalEarned);
      if (await tx.flag(key))
        throw new WalletRefusal(ALREADY_CLAIMED, `${key.name} is taken already`);
      tx.set(KEYS.totalEarned, balance + amount);
      tx.set(KEYS.toId, lifetime + amount);
      tx.set(key, true);
      return balance + amount;
    });
    if (result.ok) holdBalance(wheel, result.value);
    else await mirrorStoredBalance(env);
    wheel.notifyListeners();
    rewardScreens.notifyListeners();
    if (result.ok) return 'credited';
    return result.declined ? 'alreadyClaimed' : 'notSaved';
  });
}
