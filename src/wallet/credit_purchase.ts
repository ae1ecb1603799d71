import type { AppServices } from '../platform/services';
import { KEYS, type SecureKey } from '../storage_keys';
import { holdBalance, mirrorStoredBalance } from './holder_mirrors';
import { runWalletOperation } from './operation_queue';
import {
  type WalletEnv,
  type WalletStep,
  walletTransaction,
  type WalletTx,
} from './wallet_transaction';

/** What the purchase record needs, taken in the same step as the credit. */
export interface PurchaseValues {
  amount: number;
  /** The new balance and lifetime counter. */
  totalEarned: number;
  totalEarnedCheck: number;
  /** The new purchase count. */
  purchaseCount: number;
  spins: number;
  followCount: number;
  postCount: number;
  /** The stored username, "unKnown" when none. */
  username: string;
  /** "unKnown" when the device gives none. */
  deviceId: string;
}

type PurchaseCredit = ({ applied: true } & PurchaseValues) | { applied: false };

const UNKNOWN = 'unKnown';

async function recordNumber(tx: WalletTx, key: SecureKey<'int'>): Promise<number> {
  const read = await tx.read(key);
  return read.state === 'ok' ? read.value : 0;
}

/**
 * The credit of a coin purchase: `amount` coins, one more purchase, and the buyer flag. The
 * counters read only for the record fall back to 0 when unreadable; the values the credit writes
 * back do not. `readDeviceId` lets the caller use its own device-id step; `extra` collects what
 * marks the purchase as settled, saved with the coins or not at all.
 */
export function creditPurchase(
  env: WalletEnv & { services: Pick<AppServices, 'deviceId'> },
  amount: number,
  readDeviceId: () => Promise<string | null | undefined> = () => env.services.deviceId.getId(),
  extra?: WalletStep,
): Promise<PurchaseCredit> {
  return runWalletOperation(env, async (): Promise<PurchaseCredit> => {
    const result = await walletTransaction(env, 'credit', async (tx): Promise<PurchaseValues> => {
      const balance = await tx.number(KEYS.totalEarned);
      const purchaseCount = await tx.number(KEYS.purchaseCount);
      const spins = await recordNumber(tx, KEYS.spins);
      const followCount = await recordNumber(tx, KEYS.followCount);
      const postCount = await recordNumber(tx, KEYS.postsCount);
      const name = await tx.read(KEYS.tiktokUsername);
      const username = name.state === 'ok' && name.value !== '' ? name.value : UNKNOWN;
      let deviceId: string;
      try {
        deviceId = (await readDeviceId()) || UNKNOWN;
      } catch {
        deviceId = UNKNOWN;
      }
      const lifetime = await tx.number(KEYS.toId);
      tx.set(KEYS.totalEarned, balance + amount);
      tx.set(KEYS.toId, lifetime + amount);
      tx.set(KEYS.isBuyer, true);
      tx.set(KEYS.purchaseCount, purchaseCount + 1);
      await extra?.(tx);
      return {
        amount,
        totalEarned: balance + amount,
        totalEarnedCheck: lifetime + amount,
        purchaseCount: purchaseCount + 1,
        spins,
        followCount,
        postCount,
        username,
        deviceId,
      };
    });
    if (result.ok) holdBalance(env.wheel, result.value.totalEarned);
    else await mirrorStoredBalance(env);
    env.wheel.notifyListeners();
    return result.ok ? { applied: true, ...result.value } : { applied: false };
  });
}
