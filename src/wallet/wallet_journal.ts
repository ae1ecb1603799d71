import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { KEYS } from '../storage_keys';

/** What the journal needs: the two stores, a clock for the entries' ids, the log. */
type JournalEnv = {
  services: Pick<AppServices, 'secureStore' | 'prefs' | 'clock' | 'log'>;
};

/** The journal of the operation being written, and where an unparsable entry is kept. */
const WALLET_JOURNAL_KEY = KEYS.walletJournal.name;
const UNREADABLE_JOURNAL_KEY = KEYS.walletJournalUnreadable.name;
const UNDO_NOTE_KEY = KEYS.walletJournalUndo.name;

/**
 * The entries this run must roll back though neither store took the mark (a store refusing every
 * write): never rolled forward by a later operation of the run.
 */
const undoneHere = new WeakMap<object, Set<string>>();

function markedHere(env: JournalEnv): Set<string> {
  const store = env.services.secureStore;
  let ids = undoneHere.get(store);
  if (!ids) undoneHere.set(store, (ids = new Set()));
  return ids;
}

/** Whether the entry is to be put back: by its own mark, the other store's note, or this run's. */
async function isUndo(env: JournalEnv, entry: JournalEntry): Promise<boolean> {
  if (entry.undo || markedHere(env).has(entry.id)) return true;
  try {
    return (await env.services.prefs.getString(UNDO_NOTE_KEY)) === entry.id;
  } catch {
    return false;
  }
}

/** An encrypted-store text an operation is about to write. */
export interface StagedWrite {
  key: string;
  text: string;
}

/** A preferences list an operation is about to write. */
export interface StagedList {
  key: string;
  list: string[];
}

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

function newOperationId(env: JournalEnv): string {
  operationCount = (operationCount + 1) % 2 ** 31;
  return `${env.services.clock.now().getTime().toString(36)}-${operationCount.toString(36)}`;
}

/**
 * Finishes an operation that was cut off: writes the texts its entry names (the new ones, or the
 * previous ones for an operation that was being put back), then removes the entry. Throws when
 * the journal cannot be read or the texts cannot be written: nothing may run on top of a
 * half-written operation.
 */
export async function settleJournal(env: JournalEnv): Promise<void> {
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
  const back = await isUndo(env, entry);
  for (const { key, text: next, previous } of entry.writes) {
    const target = back ? previous : next;
    if (target === null) await secureStore.remove(key);
    else await secureStore.write(key, target);
  }
  for (const { key, list, previous } of entry.lists) {
    await prefs.setStringList(key, back ? (previous ?? []) : list);
  }
  await secureStore.remove(WALLET_JOURNAL_KEY);
  markedHere(env).delete(entry.id);
  log.info(
    `Wallet operation ${entry.id} ${back ? 'rolled back' : 'rolled forward'} after an interruption`,
  );
}

/**
 * Puts back what an operation whose write failed had written, then removes its entry. The entry
 * first becomes a roll-back, so that the next start finishes the putting back should this run
 * die during it; where the encrypted store will not take that, a note in the preferences names
 * the entry to roll back. The entry is removed only once one of the two marks is written; with
 * neither, it is removed before anything is put back, and should even that fail, this run rolls
 * it back at its next operation: an operation reported as failed is never rolled forward.
 */
async function undo(env: JournalEnv, entry: JournalEntry, done: number, listsDone: number) {
  const { secureStore, prefs, log } = env.services;
  let noted = false;
  try {
    await secureStore.write(WALLET_JOURNAL_KEY, JSON.stringify({ ...entry, undo: true }));
  } catch {
    markedHere(env).add(entry.id);
    try {
      await prefs.setString(UNDO_NOTE_KEY, entry.id);
      noted = true;
    } catch {
      try {
        await secureStore.remove(WALLET_JOURNAL_KEY);
        markedHere(env).delete(entry.id);
      } catch (error) {
        log.error(`Wallet journal could not be marked or removed: ${errorText(error)}`);
      }
    }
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
    markedHere(env).delete(entry.id);
    if (noted) await prefs.setString(UNDO_NOTE_KEY, '').catch(() => undefined);
  } catch (error) {
    log.error(`Wallet journal could not be removed: ${errorText(error)}`);
  }
}

/**
 * Makes an operation's collected writes: the journal entry, the writes in order, the entry's
 * removal. On the first failure puts back what was written and resolves the key that failed; null
 * when all were made.
 */
export async function commit(
  env: JournalEnv,
  writes: readonly StagedWrite[],
  lists: readonly StagedList[],
): Promise<string | null> {
  const { secureStore, prefs, log } = env.services;
  if (writes.length === 0 && lists.length === 0) return null;
  const entry: JournalEntry = { id: newOperationId(env), writes: [], lists: [] };
  for (const { key, text } of writes) {
    try {
      entry.writes.push({ key, text, previous: await secureStore.read(key) });
    } catch (error) {
      log.error(`Error reading ${key} before saving it: ${errorText(error)}`);
      return key;
    }
  }
  for (const { key, list } of lists) {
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
