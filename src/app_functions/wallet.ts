import { bottomSnack } from '../const/bottom_snack';
import type { AppEnv } from '../env';
import { errorText } from '../platform/log';
import { readSecureValue, type StorageEnv, writeSecureValue } from './app_function';

/**
 * The coin wallet. Device storage holds the authoritative values; the wallet holder only mirrors
 * the balance and the spins. Every change of the balance is one of the operations below.
 *
 * Operations are read-modify-write sequences over a store without transactions, so they run one
 * at a time: two credits started together (a prize claimed while an advertisement credit is
 * still writing) both count, and an order debit takes its cost from the balance as it is when
 * the debit runs, not as it was when the order was confirmed.
 *
 * A stored wallet value that exists but cannot be read is never taken as 0 (that would replace
 * the balance by the credit): the operation is refused, nothing is written, and the user is told.
 */

export type WalletEnv = Pick<AppEnv, 'services' | 'ui' | 'wheel'>;
export type AwardEnv = Pick<AppEnv, 'services' | 'ui' | 'wheel' | 'followers'>;

export const COINS_NOT_SAVED = 'coins_not_saved';

const queues = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `op` after every wallet operation started earlier on the same store. `op` must not start
 * another wallet operation and wait for it: that one would wait for `op` in turn.
 */
export function runWalletOperation<T>(env: StorageEnv, op: () => Promise<T>): Promise<T> {
  const store = env.services.secureStore;
  const previous = queues.get(store) ?? Promise.resolve();
  const next = previous.then(op);
  queues.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

/** A wallet value that is there but unreadable: the operation must not go on. */
class UnreadableWalletValue extends Error {
  constructor(
    readonly key: string,
    readonly cause: unknown,
  ) {
    super(`${key} could not be read: ${errorText(cause)}`);
    this.name = 'UnreadableWalletValue';
  }
}

async function readWalletNumber(
  env: StorageEnv,
  key: string,
  type: 'int' | 'double',
): Promise<number> {
  const read = await readSecureValue(env, key, type);
  if (read.state === 'error') throw new UnreadableWalletValue(key, read.error);
  return read.state === 'ok' ? read.value : 0;
}

type Kind = 'credit' | 'debit';

function refuse(env: WalletEnv, kind: Kind, reason: unknown): false {
  const text = reason instanceof UnreadableWalletValue ? reason.message : errorText(reason);
  env.services.log.print(`Wallet ${kind} refused: ${text}`);
  bottomSnack(env.ui, COINS_NOT_SAVED);
  return false;
}

function notSaved(env: WalletEnv, kind: Kind): false {
  env.services.log.print(`Wallet ${kind} not saved: totalEarned could not be written`);
  bottomSnack(env.ui, COINS_NOT_SAVED);
  return false;
}

/** A caller's own step (a counter or flag write) inside the credit; its failure is only logged. */
export type WalletStep = () => Promise<unknown> | unknown;

async function runStep(env: StorageEnv, step: WalletStep | undefined): Promise<void> {
  if (!step) return;
  try {
    await step();
  } catch (error) {
    env.services.log.print(`Wallet step failed: ${errorText(error)}`);
  }
}

/**
 * The plain credit of `amount` coins: balance and lifetime counter both grow by it, starting from
 * the stored values (a held balance that differs from storage is overwritten). `extra` is the
 * caller's counter or flag write (for a follow, "follow_count" + 1); it runs only when the coins
 * were saved. Resolves whether the coins were saved.
 */
export function creditCoins(env: WalletEnv, amount: number, extra?: WalletStep): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    let balance: number;
    let lifetime: number;
    try {
      balance = await readWalletNumber(env, 'totalEarned', 'double');
      lifetime = await readWalletNumber(env, 'toId', 'double');
    } catch (error) {
      return refuse(env, 'credit', error);
    }
    if (!(await writeSecureValue(env, 'double', 'totalEarned', balance + amount))) {
      wheel.totalEarned = balance;
      wheel.notifyListeners();
      return notSaved(env, 'credit');
    }
    wheel.totalEarned = balance + amount;
    await writeSecureValue(env, 'double', 'toId', lifetime + amount);
    await runStep(env, extra);
    wheel.notifyListeners();
    return true;
  });
}

/**
 * The order debit: the stored balance as it is now, less `cost`. Whether the user can afford the
 * order is decided by the caller at the press; coins credited while the order was under way stay.
 * The lifetime counter is not touched.
 */
export function debitCoins(env: WalletEnv, cost: number): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    let balance: number;
    try {
      balance = await readWalletNumber(env, 'totalEarned', 'double');
    } catch (error) {
      return refuse(env, 'debit', error);
    }
    const saved = await writeSecureValue(env, 'double', 'totalEarned', balance - cost);
    wheel.totalEarned = saved ? balance - cost : balance;
    wheel.notifyListeners();
    return saved ? true : notSaved(env, 'debit');
  });
}

/**
 * The credit of a rewarded wheel spin: the drawn segment's coins, and one more spin. The screen
 * is released (spinning and waiting flags cleared) whatever the outcome.
 */
export function creditRewardedSpin(env: WalletEnv): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    const release = () => {
      wheel.isSpinning = false;
      wheel.adLoading = false;
      wheel.notifyListeners();
    };
    let balance: number;
    let lifetime: number;
    let spins: number;
    let spId: number;
    try {
      balance = await readWalletNumber(env, 'totalEarned', 'double');
      lifetime = await readWalletNumber(env, 'toId', 'double');
      spins = await readWalletNumber(env, 'spins', 'int');
      spId = await readWalletNumber(env, 'spId', 'int');
    } catch (error) {
      release();
      return refuse(env, 'credit', error);
    }
    const won = wheel.segmentValues[11 - wheel.selectedSegment - 1];
    if (typeof won !== 'number' || !Number.isFinite(won)) {
      release();
      return refuse(env, 'credit', `no wheel segment drawn (${wheel.selectedSegment})`);
    }
    const previousWin = wheel.lastWin;
    wheel.lastWin = won;
    wheel.totalEarned = balance + won;
    wheel.spins = spins + 1;
    release();

    if (!(await writeSecureValue(env, 'double', 'totalEarned', balance + won))) {
      wheel.lastWin = previousWin;
      wheel.totalEarned = balance;
      wheel.spins = spins;
      wheel.notifyListeners();
      return notSaved(env, 'credit');
    }
    await writeSecureValue(env, 'double', 'toId', lifetime + won);
    // The second spin counter moves only together with the first.
    if (await writeSecureValue(env, 'int', 'spins', spins + 1)) {
      await writeSecureValue(env, 'int', 'spId', spId + 1);
    } else {
      wheel.spins = spins;
      wheel.notifyListeners();
    }
    return true;
  });
}

export interface WatchAdCredit {
  applied: boolean;
  /** "adsCount" as read before the credit; absent when the credit was refused before reading it. */
  adsCount: number | undefined;
}

/**
 * The credit of an advertisement watched without a spin: the reward drawn in advance
 * (`randomNumber`), then `drawNext` draws the one for the next advertisement. No spin is counted.
 */
export function creditWatchAd(env: WalletEnv, drawNext: () => void): Promise<WatchAdCredit> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    let adsCount: number | undefined;
    let balance: number;
    let lifetime: number;
    try {
      adsCount = await readWalletNumber(env, 'adsCount', 'int');
      balance = await readWalletNumber(env, 'totalEarned', 'double');
      lifetime = await readWalletNumber(env, 'toId', 'double');
    } catch (error) {
      wheel.adLoading = false;
      wheel.notifyListeners();
      return { applied: refuse(env, 'credit', error), adsCount };
    }
    const reward = wheel.randomNumber;
    const previousWin = wheel.lastWin;
    wheel.lastWin = reward;
    wheel.totalEarned = balance + reward;
    wheel.adLoading = false;
    wheel.notifyListeners();
    try {
      drawNext();
    } catch (error) {
      env.services.log.print(`Drawing the next advertisement reward failed: ${errorText(error)}`);
    }

    if (!(await writeSecureValue(env, 'double', 'totalEarned', balance + reward))) {
      wheel.lastWin = previousWin;
      wheel.totalEarned = balance;
      wheel.notifyListeners();
      return { applied: notSaved(env, 'credit'), adsCount };
    }
    await writeSecureValue(env, 'double', 'toId', lifetime + reward);
    await writeSecureValue(env, 'int', 'adsCount', adsCount + 1);
    return { applied: true, adsCount };
  });
}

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

export type PurchaseCredit = ({ applied: true } & PurchaseValues) | { applied: false };

const UNKNOWN = 'unKnown';

async function readRecordNumber(env: StorageEnv, key: string): Promise<number> {
  const read = await readSecureValue(env, key, 'int');
  return read.state === 'ok' ? read.value : 0;
}

/**
 * The credit of a coin purchase: `amount` coins, one more purchase, and the buyer flag. The
 * counters read only for the record fall back to 0 when unreadable; the values the credit writes
 * back do not. `readDeviceId` lets the caller use its own device-id step.
 */
export function creditPurchase(
  env: WalletEnv,
  amount: number,
  readDeviceId: () => Promise<string | null | undefined> = () => env.services.deviceId.getId(),
): Promise<PurchaseCredit> {
  return runWalletOperation(env, async (): Promise<PurchaseCredit> => {
    const { wheel } = env;
    let balance: number;
    let purchaseCount: number;
    let spins: number;
    let followCount: number;
    let postCount: number;
    let username: string;
    let deviceId: string;
    let lifetime: number;
    try {
      balance = await readWalletNumber(env, 'totalEarned', 'double');
      purchaseCount = await readWalletNumber(env, 'purchaseCount', 'int');
      spins = await readRecordNumber(env, 'spins');
      followCount = await readRecordNumber(env, 'follow_count');
      postCount = await readRecordNumber(env, 'posts_count');
      const name = await readSecureValue(env, 'tiktok_username', 'string');
      username = name.state === 'ok' ? name.value : UNKNOWN;
      try {
        deviceId = (await readDeviceId()) || UNKNOWN;
      } catch {
        deviceId = UNKNOWN;
      }
      lifetime = await readWalletNumber(env, 'toId', 'double');
    } catch (error) {
      refuse(env, 'credit', error);
      return { applied: false };
    }
    if (!(await writeSecureValue(env, 'double', 'totalEarned', balance + amount))) {
      wheel.totalEarned = balance;
      wheel.notifyListeners();
      notSaved(env, 'credit');
      return { applied: false };
    }
    await writeSecureValue(env, 'double', 'toId', lifetime + amount);
    await writeSecureValue(env, 'bool', 'isBuyer', true);
    await writeSecureValue(env, 'int', 'purchaseCount', purchaseCount + 1);
    wheel.totalEarned = balance + amount;
    wheel.notifyListeners();
    return {
      applied: true,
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
}

/**
 * The award routine of the one-off rewards: credit `amount`, redraw the wallet and the earning
 * screens, and last mark the reward under `key` as taken. A refused credit leaves the flag unset,
 * so the reward is offered again rather than lost.
 */
export function addWinCoinsToLocalData(
  env: AwardEnv,
  key: string,
  amount: number,
): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const { wheel, followers } = env;
    let lifetime: number;
    let balance: number;
    try {
      lifetime = await readWalletNumber(env, 'toId', 'double');
      balance = await readWalletNumber(env, 'totalEarned', 'double');
    } catch (error) {
      return refuse(env, 'credit', error);
    }
    if (!(await writeSecureValue(env, 'double', 'totalEarned', balance + amount))) {
      wheel.totalEarned = balance;
      wheel.notifyListeners();
      followers.notifyListeners();
      return notSaved(env, 'credit');
    }
    wheel.totalEarned = balance + amount;
    await writeSecureValue(env, 'double', 'toId', lifetime + amount);
    wheel.notifyListeners();
    followers.notifyListeners();
    await writeSecureValue(env, 'bool', key, true);
    return true;
  });
}
