import { TAB_LOCK_WAIT_MS, type TabLock, TabLockUnavailable } from './index';

/**
 * Every tab of the origin runs its own copy of the app over the same local storage, so an
 * operation that reads, adds and writes must exclude the other tabs, not only its own queue.
 *
 * Exclusion. Where the browser has Web Locks (`navigator.locks`), they do it: a lock is held by
 * one tab of the origin at a time and is freed by the browser when its tab closes or crashes.
 * Where it has none (an older browser, or a page served over plain http from another machine,
 * which is no secure context), IndexedDB does the same job. Read-write transactions on one object
 * store run one at a time across every connection of the origin, in the order they were asked
 * for; one such transaction is kept open, by asking for something again each time an answer
 * comes, for as long as the operation runs. The next tab's transaction starts only when it ends,
 * and the browser ends it too when the tab goes away, so the fallback excludes exactly as much as
 * Web Locks do and can be left behind by a crash no more than they can.
 *
 * Seeing the previous holder's writes. Exclusion alone is not enough: each tab reads local
 * storage from a copy of its own that the browser brings up to date a little later, so a tab that
 * gets the lock right after another may still read the values from before the other's writes,
 * and write over them. Each holder therefore ends by writing a stamp with a rising number into
 * local storage, after its own writes, and the same stamp into IndexedDB, which every tab reads
 * from the same place. The next holder reads the stamp from IndexedDB and waits until its copy of
 * local storage shows that stamp (or a later one): the browser delivers one tab's writes in the
 * order they were made, so by then it also shows everything written before the stamp.
 *
 * A browser without IndexedDB offers neither guarantee: operations are then refused rather than
 * run unguarded, since a lost credit cannot be noticed afterwards.
 */
export function createTabLock(waitMs = TAB_LOCK_WAIT_MS): TabLock {
  const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  const storage = localStorageOrNull();
  if (!idb || !storage) {
    return {
      run: () =>
        Promise.reject(new TabLockUnavailable('this browser offers no lock shared between tabs')),
    };
  }
  const stamps = new Stamps(idb, storage, waitMs);
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav?.locks && typeof nav.locks.request === 'function') {
    return webLocks(nav.locks, waitMs, stamps);
  }
  return indexedDbLock(stamps, waitMs);
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

const DB_NAME = 'zarq.locks';
const STORE = 'locks';
/** Where each lock's last stamp is written in local storage. */
export const STAMP_PREFIX = 'zarq.lock.';
const CATCH_UP_POLL_MS = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The rising number of a stamp "<number>:<random>"; 0 for none. */
export function stampNumber(stamp: unknown): number {
  if (typeof stamp !== 'string') return 0;
  const n = Number.parseInt(stamp, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

function openLockDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DB_NAME, 1);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The stamps of the holders, in local storage and in IndexedDB (see above). */
class Stamps {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly storage: Storage,
    private readonly waitMs: number,
  ) {}

  db(): Promise<IDBDatabase> {
    this.database ??= openLockDb(this.factory).catch((error: unknown) => {
      this.database = null; // try again next time
      throw new TabLockUnavailable(`no lock store: ${String(error)}`);
    });
    return this.database;
  }

  private localNumber(name: string): number {
    try {
      return stampNumber(this.storage.getItem(STAMP_PREFIX + name));
    } catch {
      return 0;
    }
  }

  /** Waits until this tab's copy of local storage shows `expected`'s writes. */
  async catchUp(name: string, expected: unknown): Promise<void> {
    const wanted = stampNumber(expected);
    const deadline = Date.now() + this.waitMs;
    while (this.localNumber(name) < wanted) {
      if (Date.now() > deadline) {
        throw new TabLockUnavailable(`the last writes of another tab did not arrive in time`);
      }
      await sleep(CATCH_UP_POLL_MS);
    }
  }

  /** The next stamp after `expected`, written to local storage (after the holder's writes). */
  next(name: string, expected: unknown): string | null {
    const number = Math.max(stampNumber(expected), this.localNumber(name)) + 1;
    const stamp = `${number}:${Math.random().toString(36).slice(2, 10)}`;
    try {
      this.storage.setItem(STAMP_PREFIX + name, stamp);
      return stamp;
    } catch {
      // Storage that takes nothing more took none of this holder's writes either.
      return null;
    }
  }

  /** The last holder's stamp, read where every tab reads the same. */
  async read(name: string): Promise<unknown> {
    const tx = (await this.db()).transaction(STORE, 'readonly');
    return requestDone(tx.objectStore(STORE).get(name));
  }

  async write(name: string, stamp: string | null): Promise<void> {
    if (stamp === null) return;
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(stamp, name);
    await transactionDone(tx);
  }
}

/** Web Locks, given up when the lock is not granted within `waitMs`. */
function webLocks(locks: LockManager, waitMs: number, stamps: Stamps): TabLock {
  return {
    run<T>(name: string, op: () => Promise<T>): Promise<T> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), waitMs);
      return locks
        .request(name, { mode: 'exclusive', signal: controller.signal }, async () => {
          clearTimeout(timer);
          const expected = await stamps.read(name);
          await stamps.catchUp(name, expected);
          try {
            return await op();
          } finally {
            // The operation's writes are made whatever happens here: its outcome must stand.
            await stamps.write(name, stamps.next(name, expected)).catch(() => undefined);
          }
        })
        .catch((error: unknown) => {
          clearTimeout(timer);
          if (controller.signal.aborted && (error as { name?: string })?.name === 'AbortError') {
            throw new TabLockUnavailable(`another tab held "${name}" for ${waitMs} ms`);
          }
          throw error;
        }) as Promise<T>;
    },
  };
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The IndexedDB fallback described above; its transaction carries the stamp too. */
function indexedDbLock(stamps: Stamps, waitMs: number): TabLock {
  return {
    async run<T>(name: string, op: () => Promise<T>): Promise<T> {
      const connection = await stamps.db();
      return new Promise<T>((resolve, reject) => {
        let phase: 'waiting' | 'held' | 'given up' = 'waiting';
        let outcome: Outcome<T> | null = null;
        let tx: IDBTransaction;
        try {
          tx = connection.transaction(STORE, 'readwrite');
        } catch (error) {
          reject(new TabLockUnavailable(`no lock transaction: ${String(error)}`));
          return;
        }
        const store = tx.objectStore(STORE);
        const timer = setTimeout(() => {
          if (phase !== 'waiting') return;
          phase = 'given up';
          try {
            tx.abort();
          } catch {
            // Already finished: nothing is held.
          }
          reject(new TabLockUnavailable(`another tab held "${name}" for ${waitMs} ms`));
        }, waitMs);

        // Each answer asks again while the operation runs; the last one leaves the new stamp,
        // and with nothing more asked the transaction commits, which lets the next tab in.
        let next: string | null = null;
        const keepOpen = () => {
          if (outcome === null) store.get(name).onsuccess = keepOpen;
          else if (next !== null) store.put(next, name);
        };
        const first = store.get(name);
        first.onsuccess = () => {
          if (phase !== 'waiting') return;
          phase = 'held';
          clearTimeout(timer);
          const expected = first.result;
          const running = (async () => {
            await stamps.catchUp(name, expected);
            try {
              return await op();
            } finally {
              next = stamps.next(name, expected);
            }
          })();
          running.then(
            (value) => (outcome = { ok: true, value }),
            (error: unknown) => (outcome = { ok: false, error }),
          );
          keepOpen();
        };
        const finish = () => {
          clearTimeout(timer);
          if (phase !== 'held') {
            if (phase === 'waiting') {
              phase = 'given up';
              reject(new TabLockUnavailable(`the lock transaction for "${name}" ended`));
            }
            return;
          }
          if (outcome === null) {
            // The browser ended the transaction while the operation still ran: wait for the
            // operation, so its caller hears how it went, but nothing is excluded any more.
            setTimeout(finish, 10);
            return;
          }
          if (outcome.ok) resolve(outcome.value);
          else reject(outcome.error);
        };
        tx.oncomplete = finish;
        tx.onabort = finish;
        tx.onerror = () => undefined; // onabort follows
      });
    },
  };
}
