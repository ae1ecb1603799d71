import { bottomSnack } from '../const/bottom_snack';
import type { AppEnv } from '../app_env';
import { errorText } from '../log';
import { TabLockUnavailable } from '../platform/tab_lock';
import type { AwardResult } from '../earning';
import type { WheelProvider } from './wheel_provider';
import type { AppServices } from '../platform/services';
import { encodeSecureValue, FormatException, readSecureValue, type SecureRead } from '../storage';
import { KEYS, type PrefsKey, type SecureKey, type ValueKind, type ValueOf } from '../storage_keys';

/**
 * The coin wallet. Device storage holds the authoritative values; the wallet holder only mirrors
 * the balance and the spins. Every change of the balance is one of the operations below, and so
 * is every change of what decides a balance: reward flags, follow and like counters (with the
 * lists of users followed and posts liked), settled purchase ids, kept advertisement rewards and
 * the order list.
 *
 * Operations are read-modify-write sequences over a store without transactions, so they run one
 * at a time: two credits started together (a prize claimed while an advertisement credit is
 * still writing) both count, and an order debit takes its cost from the balance as it is when
 * the debit runs, not as it was when the order was confirmed. Every decision (is the balance
 * enough, is the reward still unclaimed, was this user followed already) is taken from what is
 * stored, inside the operation.
 *
 * Each operation is all or nothing, even when the process dies between two writes (Android kills
 * apps at any moment). Its writes are collected first; before the first of them is made, one
 * journal entry under `WALLET_JOURNAL_KEY` lists every key with its new text and its previous
 * one; then the writes are made and the entry is removed. An entry found later (at start, or by
 * the next operation of any tab) belongs to an operation that was cut off: its new texts are
 * written again, which is harmless for those already written, and the entry goes. A write that
 * reports a failure puts back what was written (the entry is first turned into a roll-back, so
 * that a death during the putting back finishes it), the user is told and the operation reports
 * false. No stored key changes its name or format for this, so wallets of earlier versions read
 * as they always did.
 *
 * A stored wallet value that exists but cannot be read, or that no balance or counter can hold
 * (negative, not finite, above 2^53), is never taken as 0: the operation is refused, nothing is
 * written, and the user is told.
 *
 * In the browser every tab runs its own copy of the app over the same storage, so the queue alone
 * does not keep two tabs' operations apart: each operation's reads and writes also run under a
 * lock shared by all tabs (`services.tabLock`), and an operation that cannot have it is refused.
 */

/** What the journal engine itself needs: the two stores, the lock of the tabs, a clock, the log. */
export type StorageEnv = {
  services: Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log'>;
};
export type WalletEnv = StorageEnv & Pick<AppEnv, 'ui' | 'wheel'>;
export type AwardEnv = WalletEnv & Pick<AppEnv, 'followers'>;

export const COINS_NOT_SAVED = 'coins_not_saved';
/** Said when a one-off reward, a follow or a like was credited already (by another tab, a tap). */
export const ALREADY_CLAIMED = 'already_claimed';
/** The name of the lock every wallet operation of every tab holds while it reads and writes. */
export const WALLET_LOCK = 'zarq.wallet';
/** The journal of the operation being written, and where an unparsable entry is kept. */
const WALLET_JOURNAL_KEY = KEYS.walletJournal.name;
const UNREADABLE_JOURNAL_KEY = KEYS.walletJournalUnreadable.name;
/** The largest whole number a balance or counter can hold and still be added to exactly. */
export const WALLET_NUMBER_LIMIT = 2 ** 53;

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

/**
 * Thrown by an operation's step to decline it on what it read (a reward already claimed, a user
 * already followed): nothing is written, and the user sees `messageKey` instead of the failure
 * message (or nothing, when it is null).
 */
export class WalletRefusal extends Error {
  constructor(
    readonly messageKey: string | null,
    reason: string,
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

interface StagedWrite {
  key: string;
  text: string;
}

interface StagedList {
  key: string;
  list: string[];
}

/**
 * One wallet operation's reads and collected writes. Reads see what is stored (not what this
 * operation has collected); `set` only collects, the write happens when the operation commits.
 */
export class WalletTx {
  private readonly staged: StagedWrite[] = [];
  private readonly stagedLists: StagedList[] = [];

  constructor(private readonly env: StorageEnv) {}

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

export type TxResult<T> = { ok: true; value: T } | { ok: false; declined?: WalletRefusal };

// --- The journal ---------------------------------------------------------------------------

interface JournalWrite {
  key: string;
  text: string;
  previous: string | null;
}

interface JournalList {
  key: string;
  list: string[];
  previous: string[] | null;
}

/** One operation's writes, as kept while they are made. `undo`: it is being put back. */
interface JournalEntry {
  id: string;
  writes: JournalWrite[];
  lists: JournalList[];
  undo?: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

function parseJournal(text: string): JournalEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const entry = value as Partial<JournalEntry> | null;
  if (!entry || typeof entry !== 'object' || !isText(entry.id) || !Array.isArray(entry.writes)) {
    return null;
  }
  const lists = entry.lists ?? [];
  const writesOk = entry.writes.every(
    (w) => w && isText(w.key) && isText(w.text) && (w.previous === null || isText(w.previous)),
  );
  const listsOk =
    Array.isArray(lists) &&
    lists.every(
      (l) => l && isText(l.key) && isTexts(l.list) && (l.previous === null || isTexts(l.previous)),
    );
  if (!writesOk || !listsOk) return null;
  return { id: entry.id, writes: entry.writes, lists, undo: entry.undo === true };
}

let operationCount = 0;

function newOperationId(env: StorageEnv): string {
  operationCount = (operationCount + 1) % 2 ** 31;
  return `${env.services.clock.now().getTime().toString(36)}-${operationCount.toString(36)}`;
}

/**
 * Finishes an operation that was cut off: writes the texts its entry names (the new ones, or the
 * previous ones for an operation that was being put back), then removes the entry. Throws when
 * the journal cannot be read or the texts cannot be written: nothing may run on top of a
 * half-written operation.
 */
async function settleJournal(env: StorageEnv): Promise<void> {
  const { secureStore, prefs, log } = env.services;
  const text = await secureStore.read(WALLET_JOURNAL_KEY);
  if (text === null || text === undefined) return;
  const entry = parseJournal(text);
  if (!entry) {
    log.error(`Wallet journal unreadable, set aside: ${text.slice(0, 200)}`);
    await secureStore.write(UNREADABLE_JOURNAL_KEY, text);
    await secureStore.remove(WALLET_JOURNAL_KEY);
    return;
  }
  for (const { key, text: next, previous } of entry.writes) {
    const target = entry.undo ? previous : next;
    if (target === null) await secureStore.remove(key);
    else await secureStore.write(key, target);
  }
  for (const { key, list, previous } of entry.lists) {
    await prefs.setStringList(key, entry.undo ? (previous ?? []) : list);
  }
  await secureStore.remove(WALLET_JOURNAL_KEY);
  log.info(
    `Wallet operation ${entry.id} ${entry.undo ? 'rolled back' : 'rolled forward'} after an interruption`,
  );
}

/**
 * Puts back what an operation whose write failed had written, then removes its entry. The entry
 * first becomes a roll-back, so that the next start finishes the putting back should this run
 * die during it; where even that cannot be written, the entry is removed before anything is put
 * back, so that it is never rolled forward.
 */
async function undo(env: StorageEnv, entry: JournalEntry, done: number, listsDone: number) {
  const { secureStore, prefs, log } = env.services;
  try {
    await secureStore.write(WALLET_JOURNAL_KEY, JSON.stringify({ ...entry, undo: true }));
  } catch {
    await secureStore.remove(WALLET_JOURNAL_KEY).catch(() => undefined);
  }
  for (const { key, list, previous } of entry.lists.slice(0, listsDone).reverse()) {
    try {
      await prefs.setStringList(key, previous ?? []);
    } catch (error) {
      log.error(`Wallet could not put back ${key} (${list.length}): ${errorText(error)}`);
    }
  }
  for (const { key, previous } of entry.writes.slice(0, done).reverse()) {
    try {
      if (previous === null) await secureStore.remove(key);
      else await secureStore.write(key, previous);
    } catch (error) {
      log.error(`Wallet could not put back ${key}: ${errorText(error)}`);
    }
  }
  try {
    await secureStore.remove(WALLET_JOURNAL_KEY);
  } catch (error) {
    log.error(`Wallet journal could not be removed: ${errorText(error)}`);
  }
}

/**
 * Makes the collected writes: the journal entry, the writes in order, the entry's removal. On the
 * first failure puts back what was written and resolves the key that failed; null when all were
 * made.
 */
async function commit(env: StorageEnv, tx: WalletTx): Promise<string | null> {
  const { secureStore, prefs, log } = env.services;
  if (tx.writes().length === 0 && tx.lists().length === 0) return null;
  const entry: JournalEntry = { id: newOperationId(env), writes: [], lists: [] };
  for (const { key, text } of tx.writes()) {
    try {
      entry.writes.push({ key, text, previous: await secureStore.read(key) });
    } catch (error) {
      log.error(`Error reading ${key} before saving it: ${errorText(error)}`);
      return key;
    }
  }
  for (const { key, list } of tx.lists()) {
    try {
      entry.lists.push({ key, list, previous: await prefs.getStringList(key) });
    } catch (error) {
      log.error(`Error reading ${key} before saving it: ${errorText(error)}`);
      return key;
    }
  }
  try {
    await secureStore.write(WALLET_JOURNAL_KEY, JSON.stringify(entry));
  } catch (error) {
    log.error(`Error saving ${WALLET_JOURNAL_KEY} to SecureStorage: ${errorText(error)}`);
    // A store that reported a failure may still have kept it: it must not be rolled forward.
    await secureStore.remove(WALLET_JOURNAL_KEY).catch(() => undefined);
    return WALLET_JOURNAL_KEY;
  }
  for (const [i, { key, text }] of entry.writes.entries()) {
    try {
      await secureStore.write(key, text);
    } catch (error) {
      log.error(`Error saving ${key} to SecureStorage: ${errorText(error)}`);
      await undo(env, entry, i, 0);
      return key;
    }
    log.debug(`Success save ${key} to SecureStorage`);
  }
  for (const [i, { key, list }] of entry.lists.entries()) {
    try {
      await prefs.setStringList(key, list);
    } catch (error) {
      log.error(`Error saving ${key} to preferences: ${errorText(error)}`);
      await undo(env, entry, entry.writes.length, i);
      return key;
    }
  }
  try {
    await secureStore.remove(WALLET_JOURNAL_KEY);
  } catch (error) {
    // Everything is written; the entry is rolled forward (the same texts again) next time.
    log.error(`Wallet journal could not be removed: ${errorText(error)}`);
  }
  return null;
}

type Outcome<T> =
  { value: T; failed: string | null } | { refused: string } | { declined: WalletRefusal };

/**
 * Under the tabs' lock: finishes an operation left cut off, runs `body` (reads, then `set`s) and
 * commits what it collected. Must run inside `runWalletOperation`.
 */
async function transact<T>(
  env: StorageEnv,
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
      return { value, failed: await commit(env, tx) };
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
  env: WalletEnv,
  kind: Kind,
  body: (tx: WalletTx) => Promise<T>,
): Promise<TxResult<T>> {
  const { line, ...result } = await transact(env, kind, body);
  if (line !== undefined) {
    env.services.log.error(line);
    bottomSnack(env.ui, COINS_NOT_SAVED);
  } else if (!result.ok && result.declined?.messageKey) {
    bottomSnack(env.ui, result.declined.messageKey);
  }
  return result;
}

/**
 * A change of wallet-owned values that moves no coins (the order list, settled purchase ids, a
 * kept advertisement reward), queued, locked and journaled like the coin operations. Tells the
 * user nothing: the caller decides. Resolves what `body` resolved, or not ok.
 */
export function saveWalletValues<T>(
  env: StorageEnv,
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
export function recoverWallet(env: StorageEnv): Promise<boolean> {
  return runWalletOperation(env, async () => {
    const result = await transact(env, 'write', async () => undefined);
    if (!result.ok && result.line !== undefined) env.services.log.error(result.line);
    return result.ok;
  });
}

/** A caller's own writes inside a credit (a counter, a flag), committed with the coins or not at all. */
export type WalletStep = (tx: WalletTx) => Promise<void> | void;

/** Reads the balance and lifetime counter and collects both raised by `amount`. */
async function raise(tx: WalletTx, amount: number, lifetimeToo = true): Promise<number> {
  const balance = await tx.number(KEYS.totalEarned);
  const lifetime = lifetimeToo ? await tx.number(KEYS.toId) : 0;
  tx.set(KEYS.totalEarned, balance + amount);
  if (lifetimeToo) tx.set(KEYS.toId, lifetime + amount);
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
async function mirrorStoredBalance(env: StorageEnv & Pick<AppEnv, 'wheel'>): Promise<void> {
  const read = await readWalletNumber(env, KEYS.totalEarned);
  env.wheel.balanceUnknown = read.state === 'error';
  if (read.state !== 'error') env.wheel.totalEarned = read.state === 'ok' ? read.value : 0;
}

/**
 * Fills the wallet holder's mirrors from storage (the start-up load, and after another tab wrote
 * them); notifies nobody, the caller decides. An unreadable spin count keeps the held one.
 */
export async function loadWalletMirrors(env: StorageEnv & Pick<AppEnv, 'wheel'>): Promise<void> {
  await mirrorStoredBalance(env);
  const spins = await readWalletNumber(env, KEYS.spins);
  if (spins.state !== 'error') env.wheel.spins = spins.state === 'ok' ? spins.value : 0;
}

/** The stored balance text as it is, for a report about a balance that cannot be read. */
export async function storedBalanceText(env: Pick<AppEnv, 'services'>): Promise<string> {
  try {
    const text = await env.services.secureStore.read(KEYS.totalEarned.name);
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

// --- Advertisement rewards ---------------------------------------------------------------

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
}

function isAdReward(value: unknown): value is AdReward {
  const r = value as Partial<AdReward> | null;
  return (
    !!r &&
    typeof r.id === 'string' &&
    (r.kind === 'spin' || r.kind === 'watch') &&
    typeof r.coins === 'number' &&
    Number.isSafeInteger(r.coins) &&
    r.coins > 0
  );
}

/** The kept rewards; a text that is no such list holds none (it is replaced on the next write). */
async function keptRewards(tx: WalletTx, log: AppEnv['services']['log']): Promise<AdReward[]> {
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
export async function keepAdReward(env: StorageEnv, reward: AdReward): Promise<boolean> {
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
async function takeKept(tx: WalletTx, env: StorageEnv, reward: AdReward): Promise<void> {
  const kept = await keptRewards(tx, env.services.log);
  if (!kept.some((r) => r.id === reward.id)) {
    throw new WalletRefusal(null, `the advertisement reward ${reward.id} was credited already`);
  }
  tx.set(KEYS.pendingAdRewards, JSON.stringify(kept.filter((r) => r.id !== reward.id)));
}

/** The coins of the segment the last spin drew; undefined when none was drawn. */
export function drawnSegmentCoins(wheel: WheelProvider): number | undefined {
  const won = wheel.segmentValues[11 - wheel.selectedSegment - 1];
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
      if (kept) await takeKept(tx, env, kept);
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
      if (kept) await takeKept(tx, env, kept);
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

/**
 * The award routine of the one-off rewards: credit `amount`, redraw the wallet and the earning
 * screens, and mark the reward under `key` as taken, all in one step. The stored flag decides,
 * not the screen's copy of it: a reward taken by another tab (or a tap a moment earlier) is
 * declined with "already_claimed". A refused credit leaves the flag unset, so the reward is
 * offered again rather than lost.
 */
export function addWinCoinsToLocalData(
  env: AwardEnv,
  key: SecureKey<'bool'>,
  amount: number,
): Promise<AwardResult> {
  return runWalletOperation(env, async () => {
    const { wheel, followers } = env;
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
    followers.notifyListeners();
    if (result.ok) return 'credited';
    return result.declined ? 'alreadyClaimed' : 'notSaved';
  });
}
