/**
 * Mutual exclusion between every running copy of the app that shares one device storage. On
 * Android there is one process, so nothing needs excluding; in the browser every tab of the
 * origin shares the same storage and runs its own copy.
 */
export interface TabLock {
  /**
   * Runs `op` while no other copy runs an operation under the same `name`, and resolves or
   * rejects as `op` does. Rejects with `TabLockUnavailable`, without running `op`, when the lock
   * cannot be had (in time, or at all).
   */
  run<T>(name: string, op: () => Promise<T>): Promise<T>;
}

export class TabLockUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TabLockUnavailable';
  }
}

/** One copy only: the caller's own queue is all the ordering there is. */
export const singleCopyLock: TabLock = {
  run: (_name, op) => op(),
};

/** How long an operation waits for another tab before it gives up and is refused. */
export const TAB_LOCK_WAIT_MS = 10000;
