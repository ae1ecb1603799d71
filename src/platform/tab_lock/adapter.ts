import { singleCopyLock, type TabLock } from './index';

/** Android runs the app in one process: the wallet's own queue already orders everything. */
export function createTabLock(): TabLock {
  return singleCopyLock;
}
