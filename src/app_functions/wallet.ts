import { bottomSnack } from '../const/bottom_snack';
import type { AppEnv } from '../env';
import { errorText } from '../platform/log';
import { TabLockUnavailable } from '../platform/tab_lock';
import type { WheelProvider } from '../provider/wheel_provider';
import {
  encodeSecureValue,
  readSecureValue,
  type SecureRead,
  type SecureType,
  type SecureValue,
  type StorageEnv,
} from './app_function';

/**
 * The coin wallet. Device storage holds the authoritative values; the wallet holder only mirrors
 * the balance and the spins. Every change of the balance is one of the operations below.
 *
 * Operations are read-modify-write sequences over a store without transactions, so they run one
 * at a time: two credits started together (a prize claimed while an advertisement credit is
 * still writing) both count, and an order debit takes its cost from the balance as it is when
 * the debit runs, not as it was when the order was confirmed.
 *
 * Each operation is all or nothing: its writes are collected first and then made in order; when
 * one of them fails, the ones already made are put back, the user is told and the operation
 * reports false. The balance, the lifetime counter and the counter or flag that belongs to the
 * credit (a follow count, a reward flag, a settled purchase) therefore never drift apart.
 *
 * A stored wallet value that exists but cannot be read is never taken as 0 (that would replace
 * the balance by the credit): the operation is refused, nothing is written, and the user is told.
 *
 * In the browser every tab runs its own copy of the app over the same storage, so the queue alone
 * does not keep two tabs' operations apart: each operation's reads and writes also run under a
 * lock shared by all tabs (`services.tabLock`), and an operation that cannot have it is refused.
 */

export type WalletEnv = Pick<AppEnv, 'services' | 'ui' | 'wheel'>;
export type AwardEnv = Pick<AppEnv, 'services' | 'ui' | 'wheel' | 'followers'>;

export const COINS_NOT_SAVED = 'coins_not_saved';
/** The name of the lock every wallet operation of every tab holds while it reads and writes. */
export const WALLET_LOCK = 'zarq.wallet';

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
export class UnreadableWalletValue extends Error {
  constructor(
    readonly key: string,
    readonly cause: unknown,
  ) {
    super(`${key} could not be read: ${errorText(cause)}`);
    this.name = 'UnreadableWalletValue';
  }
}

interface StagedWrite {
  key: string;
  text: string;
}

/**
 * One wallet operation's reads and collected writes. Reads see what is stored (not what this
 * operation has collected); `set` only collects, the write happens when the operation commits.
 */
export class WalletTx {
  private readonly staged: StagedWrite[] = [];

  constructor(private readonly env: StorageEnv) {}

  /** A wallet number: absent counts as 0, an unreadable value refuses the operation. */
  async number(key: string, type: 'int' | 'double'): Promise<number> {
    const read = await readSecureValue(this.env, key, type);
    if (read.state === 'error') throw new UnreadableWalletValue(key, read.error);
    return read.state === 'ok' ? read.value : 0;
  }

  /** A wallet flag: absent counts as false; a store that cannot be read refuses the operation. */
  async flag(key: string): Promise<boolean> {
    const read = await readSecureValue(this.env, key, 'bool');
    if (read.state === 'error') throw new UnreadableWalletValue(key, read.error);
    return read.state === 'ok' && read.value;
  }

  /** Any stored value, for what only goes into a record: the caller picks its fallback. */
  read<T extends SecureType>(key: string, type: T): Promise<SecureRead<SecureValue<T>>> {
    return readSecureValue(this.env, key, type);
  }

  /** Collects a write; a later `set` of the same key replaces it. Throws for a value `type` cannot hold. */
  set<T extends SecureType>(type: T, key: string, value: SecureValue<T>): void {
    const text = encodeSecureValue(type, value);
    const at = this.staged.findIndex((w) => w.key === key);
    if (at >= 0) this.staged[at] = { key, text };
    else this.staged.push({ key, text });
  }

  /** @internal the collected writes, in order */
  writes(): readonly StagedWrite[] {
    return this.staged;
  }
}

type Kind = 'credit' | 'debit';

export type TxResult<T> = { ok: true; value: T } | { ok: false };

async function rollBack(env: StorageEnv, done: { key: string; previous: string | null }[]) {
  const { secureStore, log } = env.services;
  for (const { key, previous } of [...done].reverse()) {
    try {
      if (previous === null) await secureStore.remove(key);
      else await secureStore.write(key, previous);
    } catch (error) {
      log.print(`Wallet could not put back ${key}: ${errorText(error)}`);
    }
  }
}

/** Makes the collected writes in order; on the first failure puts back what was written. */
async function commit(env: StorageEnv, writes: readonly StagedWrite[]): Promise<string | null> {
  const { secureStore, log } = env.services;
  const done: { key: string; previous: string | null }[] = [];
  for (const { key, text } of writes) {
    let previous: string | null;
    try {
      previous = await secureStore.read(key);
      await secureStore.write(key, text);
    } catch (error) {
      log.print(`Error saving ${key} to SecureStorage: ${errorText(error)}`);
      await rollBack(env, done);
      return key;
    }
    done.push({ key, previous });
    log.print(`Success save ${key} to SecureStorage`);
  }
  return null;
}

/**
 * Runs `body` (reads, then `set`s) and commits what it collected, all or nothing. Must run inside
 * `runWalletOperation`. A refusal or a failed write is logged and shown as "coins_not_saved".
 */
export async function walletTransaction<T>(
  env: WalletEnv,
  kind: Kind,
  body: (tx: WalletTx) => Promise<T>,
): Promise<TxResult<T>> {
  const refuse = (line: string): TxResult<T> => {
    env.services.log.print(line);
    bottomSnack(env.ui, COINS_NOT_SAVED);
    return { ok: false };
  };
  let outcome: { value: T; failed: string | null } | { refused: string };
  try {
    outcome = await env.services.tabLock.run(WALLET_LOCK, async () => {
      const tx = new WalletTx(env);
      let value: T;
      try {
        value = await body(tx);
      } catch (error) {
        const text = error instanceof UnreadableWalletValue ? error.message : errorText(error);
        return { refused: text };
      }
      return { value, failed: await commit(env, tx.writes()) };
    });
  } catch (error) {
    const text = error instanceof TabLockUnavailable ? error.message : errorText(error);
    return refuse(`Wallet ${kind} refused: ${text}`);
  }
  if ('refused' in outcome) return refuse(`Wallet ${kind} refused: ${outcome.refused}`);
  if (outcome.failed !== null) {
    return refuse(`Wallet ${kind} not saved: ${outcome.failed} could not be written`);
  }
  return { ok: true, value: outcome.value };
}

/** A caller's own writes inside a credit (a counter, a flag), committed with the coins or not at all. */
export type WalletStep = (tx: WalletTx) => Promise<void> | void;

/** Reads the balance and lifetime counter and collects both raised by `amount`. */
async function raise(tx: WalletTx, amount: number, lifetimeToo = true): Promise<number> {
  const balance = await tx.number('totalEarned', 'double');
  const lifetime = lifetimeToo ? await tx.number('toId', 'double') : 0;
  tx.set('double', 'totalEarned', balance + amount);
  if (lifetimeToo) tx.set('double', 'toId', lifetime + amount);
  return balance + amount;
}

/** The held balance after an operation that read it: a number again, whatever it was before. */
function holdBalance(wheel: WheelProvider, value: number): void {
  wheel.totalEarned = value;
  wheel.balanceUnknown = false;
}

/**
 * Puts the held balance on the stored one: after an operation that was not applied, at start and
 * when another tab changed it. A balance that is there but unreadable is shown as unknown (the
 * held number is left alone and means nothing then); the stored text is never touched.
 */
async function mirrorStoredBalance(env: Pick<AppEnv, 'services' | 'wheel'>): Promise<void> {
  const read = await readSecureValue(env, 'totalEarned', 'double');
  env.wheel.balanceUnknown = read.state === 'error';
  if (read.state !== 'error') env.wheel.totalEarned = read.state === 'ok' ? read.value : 0;
}

/**
 * Fills the wallet holder's mirrors from storage (the start-up load, and after another tab wrote
 * them); notifies nobody, the caller decides. An unreadable spin count keeps the held one.
 */
export async function loadWalletMirrors(env: Pick<AppEnv, 'services' | 'wheel'>): Promise<void> {
  await mirrorStoredBalance(env);
  const spins = await readSecureValue(env, 'spins', 'int');
  if (spins.state !== 'error') env.wheel.spins = spins.state === 'ok' ? spins.value : 0;
}

/** The stored balance text as it is, for a report about a balance that cannot be read. */
export async function storedBalanceText(env: Pick<AppEnv, 'services'>): Promise<string> {
  try {
    const text = await env.services.secureStore.read('totalEarned');
    return text === null ? '(none)' : JSON.stringify(text);
  } catch (error) {
    return `(${errorText(error)})`;
  }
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

/**
 * Coins given back (an order that could not be placed, an order the panel did not deliver): the
 * balance grows by `amount`, the lifetime counter does not, since nothing was earned. `extra`
 * collects what marks the refund as made, saved with it or not at all.
 */
export function refundCoins(env: WalletEnv, amount: number, extra?: WalletStep): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const balance = await raise(tx, amount, false);
      await extra?.(tx);
      return balance;
    });
    if (result.ok) holdBalance(env.wheel, result.value);
    else await mirrorStoredBalance(env);
    env.wheel.notifyListeners();
    return result.ok;
  });
}

/**
 * A refund whose amount is only known inside the operation: `owed` reads what it needs (the
 * stored order records, which another tab or an earlier run may have settled meanwhile), collects
 * what marks the refund as made, and resolves the coins to give back. Balance only, as
 * `refundCoins`. Resolves the coins given back (0: nothing was owed), or null when not saved.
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

export type DebitResult = 'debited' | 'insufficient' | 'failed';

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
      const balance = await tx.number('totalEarned', 'double');
      if (balance < cost) return null;
      tx.set('double', 'totalEarned', balance - cost);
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

/**
 * The credit of a rewarded wheel spin: the drawn segment's coins, and one more spin. The screen
 * is released (spinning and waiting flags cleared) whatever the outcome.
 */
export function creditRewardedSpin(env: WalletEnv): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const won = wheel.segmentValues[11 - wheel.selectedSegment - 1];
      if (typeof won !== 'number' || !Number.isFinite(won)) {
        throw new Error(`no wheel segment drawn (${wheel.selectedSegment})`);
      }
      const balance = await tx.number('totalEarned', 'double');
      const lifetime = await tx.number('toId', 'double');
      const spins = await tx.number('spins', 'int');
      const spId = await tx.number('spId', 'int');
      tx.set('double', 'totalEarned', balance + won);
      tx.set('double', 'toId', lifetime + won);
      tx.set('int', 'spins', spins + 1);
      tx.set('int', 'spId', spId + 1);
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

export interface WatchAdCredit {
  applied: boolean;
  /** "adsCount" as read before the credit; absent when the credit was refused before reading it. */
  adsCount: number | undefined;
}

/**
 * The credit of an advertisement watched without a spin: the reward drawn in advance
 * (`randomNumber`), then `drawNext` draws the one for the next advertisement. No spin is counted.
 * A credit that was not saved keeps the drawn reward for the next advertisement.
 */
export function creditWatchAd(env: WalletEnv, drawNext: () => void): Promise<WatchAdCredit> {
  return runWalletOperation(env, async () => {
    const { wheel } = env;
    let adsCount: number | undefined;
    const reward = wheel.randomNumber;
    const result = await walletTransaction(env, 'credit', async (tx) => {
      adsCount = await tx.number('adsCount', 'int');
      const balance = await raise(tx, reward);
      tx.set('int', 'adsCount', adsCount + 1);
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
        env.services.log.print(`Drawing the next advertisement reward failed: ${errorText(error)}`);
      }
    }
    return { applied: result.ok, adsCount };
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

async function recordNumber(tx: WalletTx, key: string): Promise<number> {
  const read = await tx.read(key, 'int');
  return read.state === 'ok' ? read.value : 0;
}

/**
 * The credit of a coin purchase: `amount` coins, one more purchase, and the buyer flag. The
 * counters read only for the record fall back to 0 when unreadable; the values the credit writes
 * back do not. `readDeviceId` lets the caller use its own device-id step; `extra` collects what
 * marks the purchase as settled, saved with the coins or not at all.
 */
export function creditPurchase(
  env: WalletEnv,
  amount: number,
  readDeviceId: () => Promise<string | null | undefined> = () => env.services.deviceId.getId(),
  extra?: WalletStep,
): Promise<PurchaseCredit> {
  return runWalletOperation(env, async (): Promise<PurchaseCredit> => {
    const result = await walletTransaction(env, 'credit', async (tx): Promise<PurchaseValues> => {
      const balance = await tx.number('totalEarned', 'double');
      const purchaseCount = await tx.number('purchaseCount', 'int');
      const spins = await recordNumber(tx, 'spins');
      const followCount = await recordNumber(tx, 'follow_count');
      const postCount = await recordNumber(tx, 'posts_count');
      const name = await tx.read('tiktok_username', 'string');
      const username = name.state === 'ok' && name.value !== '' ? name.value : UNKNOWN;
      let deviceId: string;
      try {
        deviceId = (await readDeviceId()) || UNKNOWN;
      } catch {
        deviceId = UNKNOWN;
      }
      const lifetime = await tx.number('toId', 'double');
      tx.set('double', 'totalEarned', balance + amount);
      tx.set('double', 'toId', lifetime + amount);
      tx.set('bool', 'isBuyer', true);
      tx.set('int', 'purchaseCount', purchaseCount + 1);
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

/**
 * The award routine of the one-off rewards: credit `amount`, redraw the wallet and the earning
 * screens, and mark the reward under `key` as taken, all in one step. A refused credit leaves the
 * flag unset, so the reward is offered again rather than lost.
 */
export function addWinCoinsToLocalData(
  env: AwardEnv,
  key: string,
  amount: number,
): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const { wheel, followers } = env;
    const result = await walletTransaction(env, 'credit', async (tx) => {
      const lifetime = await tx.number('toId', 'double');
      const balance = await tx.number('totalEarned', 'double');
      tx.set('double', 'totalEarned', balance + amount);
      tx.set('double', 'toId', lifetime + amount);
      tx.set('bool', key, true);
      return balance + amount;
    });
    if (result.ok) holdBalance(wheel, result.value);
    else await mirrorStoredBalance(env);
    wheel.notifyListeners();
    followers.notifyListeners();
    return result.ok;
  });
}
