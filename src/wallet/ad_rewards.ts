import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { KEYS } from '../storage_keys';
import { raise } from './credit_coins';
import { holdBalance, mirrorStoredBalance } from './holder_mirrors';
import { runWalletOperation } from './operation_queue';
import {
  saveWalletValues,
  type TxEnv,
  UnreadableWalletValue,
  type WalletEnv,
  WalletRefusal,
  walletTransaction,
  type WalletTx,
} from './wallet_transaction';
import type { WheelProvider } from './wheel_provider';

/**
 * Rewards the advertising network granted ("earned") and not yet credited, a JSON list of
 * `AdReward`s. A reward is kept here the moment it is earned and leaves with its credit, so one
 * whose page or app died in between is credited at the next start.
 */
const KEPT_AD_REWARDS_KEY = KEYS.pendingAdRewards;

export interface AdReward {
  id: string;
  /** A wheel spin's reward (one more spin) or a watched advertisement's (one more ad). */
  kind: 'spin' | 'watch';
  coins: number;
  /** Server mode: the wheel's segment the spin drew, which the server pays by. */
  segment?: number;
}

function isAdReward(value: unknown): value is AdReward {
  const r = value as Partial<AdReward> | null;
  return (
    !!r &&
    typeof r.id === 'string' &&
    (r.kind === 'spin' || r.kind === 'watch') &&
    typeof r.coins === 'number' &&
    Number.isSafeInteger(r.coins) &&
    r.coins > 0 &&
    (r.segment === undefined || Number.isSafeInteger(r.segment))
  );
}

/** The kept rewards; a text that is no such list holds none (it is replaced on the next write). */
export async function keptRewards(tx: WalletTx, log: AppServices['log']): Promise<AdReward[]> {
  const read = await tx.read(KEYS.pendingAdRewards);
  if (read.state === 'error') throw new UnreadableWalletValue(KEPT_AD_REWARDS_KEY.name, read.error);
  if (read.state === 'absent') return [];
  try {
    const value: unknown = JSON.parse(read.value);
    if (Array.isArray(value)) return value.filter(isAdReward);
  } catch {
    // reported below
  }
  log.warn(`${KEPT_AD_REWARDS_KEY.name} is no list of rewards: ${read.value.slice(0, 200)}`);
  return [];
}

/**
 * Keeps an earned reward until it is credited. Resolves whether it was kept; one that could not
 * be is still credited at once, only without the second chance.
 */
export async function keepAdReward(env: TxEnv, reward: AdReward): Promise<boolean> {
  if (!isAdReward(reward)) return false;
  const result = await saveWalletValues(env, async (tx) => {
    const kept = await keptRewards(tx, env.services.log);
    if (!kept.some((r) => r.id === reward.id)) {
      tx.set(KEYS.pendingAdRewards, JSON.stringify([...kept, reward]));
    }
  });
  return result.ok;
}

/**
 * Takes `reward` out of the kept ones in the same step as its credit. One that is no longer kept
 * was credited already (by the start-up of another tab): the credit is declined.
 */
async function takeKept(tx: WalletTx, log: AppServices['log'], reward: AdReward): Promise<void> {
  const kept = await keptRewards(tx, log);
  if (!kept.some((r) => r.id === reward.id)) {
    throw new WalletRefusal(null, `the advertisement reward ${reward.id} was credited already`);
  }
  tx.set(KEYS.pendingAdRewards, JSON.stringify(kept.filter((r) => r.id !== reward.id)));
}

/** Where the coins of the segment the last spin drew are in `segmentValues`. */
export function drawnSegmentIndex(wheel: WheelProvider): number {
  return 11 - wheel.selectedSegment - 1;
}

/** The coins of the segment the last spin drew; undefined when none was drawn. */
export function drawnSegmentCoins(wheel: WheelProvider): number | undefined {
  const won = wheel.segmentValues[drawnSegmentIndex(wheel)];
  return typeof won === 'number' && Number.isFinite(won) ? won : undefined;
}

/**
 * The credit of a rewarded wheel spin: the drawn segment's coins (or those of the `kept` reward,
 * which leaves the kept ones with it), and one more spin. The screen is released (spinning and
 * waiting flags cleared) whatever the outcome.
 */
export function creditRewardedSpin(env: WalletEnv, kept?: AdReward): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const won = kept ? kept.coins : drawnSegmentCoins(wheel);
      if (won === undefined) throw new Error(`no wheel segment drawn (${wheel.selectedSegment})`);
      const balance = await tx.number(KEYS.totalEarned);
      const lifetime = await tx.number(KEYS.toId);
      const spins = await tx.number(KEYS.spins);
      const spId = await tx.number(KEYS.spId);
      tx.set(KEYS.totalEarned, balance + won);
      tx.set(KEYS.toId, lifetime + won);
      tx.set(KEYS.spins, spins + 1);
      tx.set(KEYS.spId, spId + 1);
      if (kept) await takeKept(tx, env.services.log, kept);
      return { won, balance: balance + won, spins: spins + 1 };
    });
    if (result.ok) {
      wheel.lastWin = result.value.won;
      holdBalance(wheel, result.value.balance);
      wheel.spins = result.value.spins;
    } else {
      await mirrorStoredBalance(env);
    }
    wheel.isSpinning = false;
    wheel.adLoading = false;
    wheel.notifyListeners();
    return result.ok;
  });
}

interface WatchAdCredit {
  applied: boolean;
  /** "adsCount" as read before the credit; absent when the credit was refused before reading it. */
  adsCount: number | undefined;
}

/**
 * The credit of an advertisement watched without a spin: the reward drawn in advance
 * (`randomNumber`, or the `kept` reward, which leaves the kept ones with it), then `drawNext`
 * draws the one for the next advertisement. No spin is counted. A credit that was not saved
 * keeps the drawn reward for the next advertisement.
 */
export function creditWatchAd(
  env: WalletEnv,
  drawNext: () => void,
  kept?: AdReward,
): Promise<WatchAdCredit> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    let adsCount: number | undefined;
    const reward = kept ? kept.coins : wheel.randomNumber;
    const result = await walletTransaction(env, 'credit', async (tx) => {
      adsCount = await tx.number(KEYS.adsCount);
      const balance = await raise(tx, reward);
      tx.set(KEYS.adsCount, adsCount + 1);
      if (kept) await takeKept(tx, env.services.log, kept);
      return balance;
    });
    if (result.ok) {
      wheel.lastWin = reward;
      holdBalance(wheel, result.value);
    } else {
      await mirrorStoredBalance(env);
    }
    wheel.adLoading = false;
    wheel.notifyListeners();
    if (result.ok) {
      try {
        drawNext();
      } catch (error) {
        env.services.log.error(`Drawing the next advertisement reward failed: ${errorText(error)}`);
      }
    }
    return { applied: result.ok, adsCount };
  });
}

/**
 * Credits the rewards a run earned and did not live to credit (start-up): each as its own kind of
 * credit would, all in one step. Resolves how many were credited.
 */
export function creditKeptAdRewards(env: WalletEnv): Promise<number> {
  return runWalletOperation(env, async () => {
    const { wheel, services } = env;
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const kept = await keptRewards(tx, services.log);
      if (kept.length === 0) return null;
      const spinsWon = kept.filter((r) => r.kind === 'spin').length;
      const adsWatched = kept.length - spinsWon;
      const coins = kept.reduce((sum, r) => sum + r.coins, 0);
      const balance = await raise(tx, coins);
      let spins: number | undefined;
      if (spinsWon > 0) {
        spins = (await tx.number(KEYS.spins)) + spinsWon;
        tx.set(KEYS.spins, spins);
        tx.set(KEYS.spId, (await tx.number(KEYS.spId)) + spinsWon);
      }
      if (adsWatched > 0) {
        tx.set(KEYS.adsCount, (await tx.number(KEYS.adsCount)) + adsWatched);
      }
      tx.set(KEYS.pendingAdRewards, '[]');
      return { balance, spins, count: kept.length, coins };
    });
    if (!result.ok || result.value === null) return 0;
    holdBalance(wheel, result.value.balance);
    if (result.value.spins !== undefined) wheel.spins = result.value.spins;
    wheel.notifyListeners();
    services.log.info(
      `Advertisement rewards of an earlier run credited: ${result.value.count} (${result.value.coins} coins)`,
    );
    return result.value.count;
  });
}
