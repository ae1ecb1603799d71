import {
  EMPTY_WALLET,
  entriesPath,
  type EntryKind,
  type ServerWallet,
  WALLETS,
  type WalletAnswer,
  type WalletCounters,
} from '../../contract';
import { refuse } from './errors';
import type { Data, Deps, Tx } from './ports';

/**
 * The wallets of server mode. Every change of a wallet is one transaction here: the entries it
 * adds (each under a key that names its cause, so a cause already booked is skipped however often
 * its call is retried), the balance, the lifetime total, the counters and the rewards taken, all
 * or nothing. Nothing with an outside effect (a panel call, a push) may run inside: a transaction
 * may run several times.
 */

/** One change to book: its key names its cause (see `entryKey`). */
export interface EntryPlan {
  key: string;
  kind: EntryKind;
  /** Coins: positive for a credit, negative for a debit. */
  amount: number;
  cause: string;
  /** Counters it raises. */
  counters?: Partial<WalletCounters>;
  /** One-off rewards it takes (keys of `taken`). */
  takes?: string[];
  /** A credit raises the lifetime total; a refund or a debit does not. */
  lifetime?: boolean;
  /** Marks the device balance taken over (`imported`). */
  imports?: boolean;
  /**
   * A debit the balance need not cover: coins of a purchase the store took back, spent already.
   * The balance then goes below zero, and orders wait until it is above again.
   */
  overdraws?: boolean;
}

export interface Booked {
  wallet: ServerWallet;
  /** The keys of the plans that were booked now; those booked before are left out. */
  booked: string[];
}

const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * A stored wallet read as one; anything missing or malformed reads as empty, never as coins. The
 * balance alone may be below zero (a purchase taken back after its coins were spent).
 */
export function walletOf(data: Data | null): ServerWallet {
  if (!data) return { ...EMPTY_WALLET, taken: {}, devices: [] };
  const number = (field: keyof WalletCounters | 'lifetime') =>
    isCount(data[field]) ? (data[field] as number) : 0;
  const taken: Record<string, true> = {};
  if (data.taken && typeof data.taken === 'object' && !Array.isArray(data.taken)) {
    for (const [key, value] of Object.entries(data.taken)) if (value === true) taken[key] = true;
  }
  return {
    balance: Number.isSafeInteger(data.balance) ? (data.balance as number) : 0,
    lifetime: number('lifetime'),
    spins: number('spins'),
    follows: number('follows'),
    posts: number('posts'),
    purchases: number('purchases'),
    ads: number('ads'),
    taken,
    devices: Array.isArray(data.devices)
      ? data.devices.filter((d): d is string => typeof d === 'string')
      : [],
    imported: data.imported === true,
  };
}

/** The wallet as the app is answered: everything but the device ids. */
export function walletAnswer(wallet: ServerWallet): WalletAnswer {
  const { devices: _devices, ...answer } = wallet;
  return answer;
}

function walletData(wallet: ServerWallet, now: Date): Data {
  return { ...wallet, taken: { ...wallet.taken }, devices: [...wallet.devices], updatedAt: now };
}

/** At most this many device ids are kept per identity (the limits read them). */
const MAX_DEVICES = 50;

/**
 * Books `plans` on the wallet of `uid` inside `tx` (which the caller opened, with whatever else it
 * writes in the same transaction), and notes the device. A plan whose key is booked already is
 * skipped. A debit the balance does not cover refuses the whole transaction.
 */
export async function bookInTx(
  deps: Deps,
  tx: Tx,
  uid: string,
  deviceId: string,
  plans: readonly EntryPlan[],
): Promise<Booked> {
  const wallet = walletOf(await tx.get(WALLETS, uid));
  // Every read before the first write: Firestore refuses a transaction that reads after writing.
  const before = await Promise.all(plans.map((plan) => tx.get(entriesPath(uid), plan.key)));
  const now = deps.clock.now();
  const booked: string[] = [];
  const writes: [string, Data][] = [];
  plans.forEach((plan, i) => {
    if (!Number.isSafeInteger(plan.amount)) throw new Error(`Not a whole amount: ${plan.amount}`);
    if (before[i] || booked.includes(plan.key)) return;
    const balance = wallet.balance + plan.amount;
    if (balance < 0 && plan.amount < 0 && !plan.overdraws) {
      throw refuse('failed-precondition', 'no-coins', 'The balance does not cover this');
    }
    wallet.balance = balance;
    if (plan.lifetime && plan.amount > 0) wallet.lifetime += plan.amount;
    for (const [counter, by] of Object.entries(plan.counters ?? {})) {
      wallet[counter as keyof WalletCounters] += by ?? 0;
    }
    for (const key of plan.takes ?? []) wallet.taken[key] = true;
    if (plan.imports) wallet.imported = true;
    writes.push([
      plan.key,
      { kind: plan.kind, amount: plan.amount, balance, at: now, cause: plan.cause, deviceId },
    ]);
    booked.push(plan.key);
  });
  for (const [key, entry] of writes) tx.set(entriesPath(uid), key, entry);
  if (deviceId && !wallet.devices.includes(deviceId)) {
    wallet.devices = [...wallet.devices, deviceId].slice(-MAX_DEVICES);
  }
  tx.set(WALLETS, uid, walletData(wallet, now));
  return { wallet, booked };
}

/** Books `plans` in a transaction of its own. */
export function book(
  deps: Deps,
  uid: string,
  deviceId: string,
  plans: readonly EntryPlan[],
): Promise<Booked> {
  return deps.db.transaction((tx) => bookInTx(deps, tx, uid, deviceId, plans));
}

/** The wallet of `uid` as stored now (outside a transaction: for answers, never for decisions). */
export async function readWallet(deps: Deps, uid: string): Promise<ServerWallet> {
  return walletOf(await deps.db.get(WALLETS, uid));
}
