import { bottomSnack } from '../const/bottom_snack';
import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import { TabLockUnavailable } from '../platform/tab_lock';
import type { AppServices } from '../platform/services';
import {
  encodeSecureValue,
  FormatException,
  readSecureValue,
  type SecureRead,
  type StorageEnv,
} from '../storage';
import type { PrefsKey, SecureKey, ValueKind, ValueOf } from '../storage_keys';
import { runWalletOperation } from './operation_queue';
import { commit, settleJournal, type StagedList, type StagedWrite } from './wallet_journal';
import type { WheelProvider } from './wheel_provider';

/**
 * The coin wallet. Device storage holds the authoritative values; the wallet holder only mirrors
 * the balance and the spins. Every change of the balance is one of the wallet's operations (one
 * file for each kind), and so is every change of what decides a balance: reward flags, follow
 * and like counters (with the lists of users followed and posts liked), settled purchase ids,
 * kept advertisement rewards and the order list. Each runs as one `walletTransaction` below (or
 * one `saveWalletValues`, for what moves no coins).
 *
 * Operations are read-modify-write sequences over a store without transactions, so they run one
 * at a time (`runWalletOperation`): two credits started together (a prize claimed while an
 * advertisement credit is still writing) both count, and an order debit takes its cost from the
 * balance as it is when the debit runs, not as it was when the order was confirmed. Every
 * decision (is the balance enough, is the reward still unclaimed, was this user followed
 * already) is taken from what is stored, inside the operation.
 *
 * Each operation is all or nothing, even when the process dies between two writes (Android kills
 * apps at any moment). Its writes are collected first; before the first of them is made, one
 * journal entry under `KEYS.walletJournal` lists every key with its new text and its previous
 * one; then the writes are made and the entry is removed (wallet_journal.ts). An entry found
 * later (at start, or by the next operation of any tab) belongs to an operation that was cut off:
 * its new texts are written again, which is harmless for those already written, and the entry
 * goes. A write that reports a failure puts back what was written (the entry is first turned
 * into a roll-back, so that a death during the putting back finishes it), the user is told and
 * the operation reports false. No stored key changes its name or format for this, so wallets of
 * earlier versions read as they always did.
 *
 * A stored wallet value that exists but cannot be read, or that no balance or counter can hold
 * (negative, not finite, above 2^53), is never taken as 0: the operation is refused, nothing is
 * written, and the user is told.
 *
 * In the browser every tab runs its own copy of the app over the same storage, so the queue alone
 * does not keep two tabs' operations apart: each operation's reads and writes also run under a
 * lock shared by all tabs (`services.tabLock`), and an operation that cannot have it is refused.
 */

/** What a wallet transaction needs: the two stores, the lock of the tabs, a clock, the log. */
export type TxEnv = {
  services: Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log'>;
};
/** What a coin operation needs: a transaction's ports, the interface, the holder it mirrors into. */
export type WalletEnv = TxEnv & { ui: UiHost; wheel: WheelProvider };

const COINS_NOT_SAVED = 'coins_not_saved';
/** Said when a one-off reward, a follow or a like was credited already (by another tab, a tap). */
export const ALREADY_CLAIMED = 'already_claimed';
/** The name of the lock every wallet operation of every tab holds while it reads and writes. */
const WALLET_LOCK = 'zarq.wallet';
/** The largest whole number a balance or counter can hold and still be added to exactly. */
const WALLET_NUMBER_LIMIT = 2 ** 53;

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

/**
 * Thrown by an operation's step to decline it on what it read (a reward already claimed, a user
 * already followed): nothing is written, and the user sees `messageKey` instead of the failure
 * message (or nothing, when it is null).
 */
export class WalletRefusal extends Error {
  constructor(
    readonly messageKey: string | null,
    reason: string,
    /** What the message names (a balance), when it names anything. */
    readonly values?: Record<string, string | number>,
  ) {
    super(reason);
    this.name = 'WalletRefusal';
  }
}

/** A balance or counter as stored: absent, a number the wallet can hold, or unreadable. */
export async function readWalletNumber(
  env: StorageEnv,
  key: SecureKey<'int' | 'double'>,
): Promise<SecureRead<number>> {
  const read = (await readSecureValue(env, key)) as SecureRead<number>;
  if (read.state !== 'ok') return read;
  const { value } = read;
  if (value >= 0 && value <= WALLET_NUMBER_LIMIT) return read;
  const error = new FormatException(`Out of range for ${key.name}: ${value}`);
  env.services.log.error(`Error reading secure storage: ${errorText(error)}`);
  return { state: 'error', error };
}

/**
 * One wallet operation's reads and collected writes. Reads see what is stored (not what this
 * operation has collected); `set` only collects, the write happens when the operation commits.
 */
export class WalletTx {
  private readonly staged: StagedWrite[] = [];
  private readonly stagedLists: StagedList[] = [];

  constructor(
    private readonly env: { services: Pick<AppServices, 'secureStore' | 'prefs' | 'log'> },
  ) {}

  /** A wallet number: absent counts as 0, an unreadable or impossible value refuses the operation. */
  async number(key: SecureKey<'int' | 'double'>): Promise<number> {
    const read = await readWalletNumber(this.env, key);
    if (read.state === 'error') throw new UnreadableWalletValue(key.name, read.error);
    return read.state === 'ok' ? read.value : 0;
  }

  /** A wallet flag: absent counts as false; a store that cannot be read refuses the operation. */
  async flag(key: SecureKey<'bool'>): Promise<boolean> {
    const read = await readSecureValue(this.env, key);
    if (read.state === 'error') throw new UnreadableWalletValue(key.name, read.error);
    return read.state === 'ok' && read.value;
  }

  /** Any stored value, for what only goes into a record: the caller picks its fallback. */
  read<K extends ValueKind>(key: SecureKey<K>): Promise<SecureRead<ValueOf<K>>> {
    return readSecureValue(this.env, key);
  }

  /** A list of texts of the preferences (followed users, liked posts); absent reads as empty. */
  async list(key: PrefsKey<'list'>): Promise<string[]> {
    try {
      return (await this.env.services.prefs.getStringList(key.name)) ?? [];
    } catch (error) {
      throw new UnreadableWalletValue(key.name, error);
    }
  }

  /**
   * Collects a write; a later `set` of the same key replaces it. Throws for a value the key's
   * type cannot hold, and for a number no balance or counter may take (negative, above 2^53).
   */
  set<K extends ValueKind>(key: SecureKey<K>, value: ValueOf<K>): void {
    const { name, kind } = key;
    if (
      (kind === 'int' || kind === 'double') &&
      !((value as number) >= 0 && (value as number) <= WALLET_NUMBER_LIMIT)
    ) {
      throw new Error(`${name} cannot hold ${String(value)}`);
    }
    const text = encodeSecureValue(kind, value);
    const at = this.staged.findIndex((w) => w.key === name);
    if (at >= 0) this.staged[at] = { key: name, text };
    else this.staged.push({ key: name, text });
  }

  /** Collects the replacement of a preferences list, committed with the other writes. */
  setList(key: PrefsKey<'list'>, list: readonly string[]): void {
    const at = this.stagedLists.findIndex((w) => w.key === key.name);
    if (at >= 0) this.stagedLists[at] = { key: key.name, list: [...list] };
    else this.stagedLists.push({ key: key.name, list: [...list] });
  }

  /** @internal the collected writes, in order */
  writes(): readonly StagedWrite[] {
    return this.staged;
  }

  /** @internal the collected list replacements, in order */
  lists(): readonly StagedList[] {
    return this.stagedLists;
  }
}

type Kind = 'credit' | 'debit' | 'write';

type TxResult<T> = { ok: true; value: T } | { ok: false; declined?: WalletRefusal };

type Outcome<T> =
  { value: T; failed: string | null } | { refused: string } | { declined: WalletRefusal };

/**
 * Under the tabs' lock: finishes an operation left cut off, runs `body` (reads, then `set`s) and
 * commits what it collected. Must run inside `runWalletOperation`.
 */
async function transact<T>(
  env: TxEnv,
  kind: Kind,
  body: (tx: WalletTx) => Promise<T>,
): Promise<TxResult<T> & { line?: string }> {
  let outcome: Outcome<T>;
  try {
    outcome = await env.services.tabLock.run(WALLET_LOCK, async (): Promise<Outcome<T>> => {
      try {
        await settleJournal(env);
      } catch (error) {
        return { refused: `the unfinished operation could not be finished: ${errorText(error)}` };
      }
      const tx = new WalletTx(env);
      let value: T;
      try {
        value = await body(tx);
      } catch (error) {
        if (error instanceof WalletRefusal) return { declined: error };
        const text = error instanceof UnreadableWalletValue ? error.message : errorText(error);
        return { refused: text };
      }
      return { value, failed: await commit(env, tx.writes(), tx.lists()) };
    });
  } catch (error) {
    const text = error instanceof TabLockUnavailable ? error.message : errorText(error);
    return { ok: false, line: `Wallet ${kind} refused: ${text}` };
  }
  if ('declined' in outcome) {
    env.services.log.info(`Wallet ${kind} declined: ${outcome.declined.message}`);
    return { ok: false, declined: outcome.declined };
  }
  if ('refused' in outcome)
    return { ok: false, line: `Wallet ${kind} refused: ${outcome.refused}` };
  if (outcome.failed !== null) {
    return { ok: false, line: `Wallet ${kind} not saved: ${outcome.failed} could not be written` };
  }
  return { ok: true, value: outcome.value };
}

/**
 * Runs `body` (reads, then `set`s) and commits what it collected, all or nothing. Must run inside
 * `runWalletOperation`. A refusal or a failed write is logged and shown as "coins_not_saved"; a
 * step that declines shows its own message.
 */
export async function walletTransaction<T>(
  env: TxEnv & { ui: UiHost },
  kind: Kind,
  body: (tx: WalletTx) => Promise<T>,
): Promise<TxResult<T>> {
  const { line, ...result } = await transact(env, kind, body);
  if (line !== undefined) {
    env.services.log.error(line);
    bottomSnack(env.ui, COINS_NOT_SAVED);
  } else if (!result.ok && result.declined?.messageKey) {
    const { messageKey, values } = result.declined;
    bottomSnack(env.ui, messageKey, values ? 4000 : undefined, 'bottom', values);
  }
  return result;
}

/**
 * A change of wallet-owned values that moves no coins (the order list, settled purchase ids, a
 * kept advertisement reward), queued, locked and journaled like the coin operations. Tells the
 * user nothing: the caller decides. Resolves what `body` resolved, or not ok.
 */
export function saveWalletValues<T>(
  env: TxEnv,
  body: (tx: WalletTx) => Promise<T>,
): Promise<TxResult<T>> {
  return runWalletOperation(env, async () => {
    const { line, ...result } = await transact(env, 'write', body);
    if (line !== undefined) env.services.log.error(line);
    return result;
  });
}

/**
 * Finishes a wallet operation that the last run (or a tab that went away) left half-written.
 * Every operation does this first anyway; the start-up waits for it before anything reads the
 * wallet. Resolves false when it could not be done (the operations stay refused meanwhile).
 */
export function recoverWallet(env: TxEnv): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const result = await transact(env, 'write', async () => undefined);
    if (!result.ok && result.line !== undefined) env.services.log.error(result.line);
    return result.ok;
  });
}

/** A caller's own writes inside a credit (a counter, a flag), committed with the coins or not at all. */
export type WalletStep = (tx: WalletTx) => Promise<void> | void;
