import { TAB_LOCK_WAIT_MS, type TabLock, TabLockUnavailable } from './index';

/**
 * Every tab of the origin runs its own copy of the app over the same local storage, so an
 * operation that reads, adds and writes must exclude the other tabs, not only its own queue.
 *
 * Where the browser has Web Locks (`navigator.locks`), they do it: a lock is held by one tab of
 * the origin at a time and is freed by the browser when its tab closes or crashes.
 *
 * Where it has none (an older browser, or a page served over plain http from another machine,
 * which is no secure context), IndexedDB does the same job. Read-write transactions on one object
 * store are run one at a time across every connection of the origin, in the order they were
 * asked for; one such transaction is kept open, by asking for something again each time an
 * answer comes, for as long as the operation runs. The next tab's transaction starts only when
 * it ends, and the browser ends it too when the tab goes away, so the fallback excludes exactly
 * as much as Web Locks do and can be left behind by a crash no more than they can.
 *
 * A browser with neither has no way to keep two tabs apart: operations are then refused rather
 * than run unguarded, since a lost credit cannot be noticed afterwards.
 */
export function createTabLock(waitMs = TAB_LOCK_WAIT_MS): TabLock {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav?.locks && typeof nav.locks.request === 'function') return webLocks(nav.locks, waitMs);
  const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  if (idb) return indexedDbLock(idb, waitMs);
  return {
    run: () =>
      Promise.reject(new TabLockUnavailable('this browser offers no lock shared between tabs')),
  };
}

/** Web Locks, given up when the lock is not granted within `waitMs`. */
export function webLocks(locks: LockManager, waitMs: number): TabLock {
  return {
    run<T>(name: string, op: () => Promise<T>): Promise<T> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), waitMs);
      return locks
        .request(name, { mode: 'exclusive', signal: controller.signal }, () => {
          clearTimeout(timer);
          return op();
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

const DB_NAME = 'zarq.locks';
const STORE = 'locks';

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

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The IndexedDB fallback described above. */
export function indexedDbLock(factory: IDBFactory, waitMs: number): TabLock {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    database ??= openLockDb(factory).catch((error: unknown) => {
      database = null; // try again next time
      throw error;
    });
    return database;
  };

  return {
    async run<T>(name: string, op: () => Promise<T>): Promise<T> {
      let connection: IDBDatabase;
      try {
        connection = await db();
      } catch (error) {
        throw new TabLockUnavailable(`no lock store: ${String(error)}`);
      }
      return new Promise<T>((resolve, reject) => {
        let phase: 'waiting' | 'held' | 'given up' = 'waiting';
        let outcome: Outcome<T> | null = null;
        let tx: IDBTransaction;
        try {
          tx = connection.transaction(STORE, 'readwrite');
        } catch (error) {
          database = null;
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

        // Each answer asks again while the operation runs; with nothing asked the transaction
        // commits, which lets the next tab in.
        const keepOpen = () => {
          if (outcome === null) store.get(name).onsuccess = keepOpen;
        };
        const first = store.get(name);
        first.onsuccess = () => {
          if (phase !== 'waiting') return;
          phase = 'held';
          clearTimeout(timer);
          let running: Promise<T>;
          try {
            running = op();
          } catch (error) {
            running = Promise.reject(error);
          }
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
