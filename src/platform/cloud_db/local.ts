import type { CloudDb } from './index';

/** Placeholder: replaced by the sandbox database. */
export function createLocalCloudDb(_options: { persistKey?: string; seed?: unknown } = {}): CloudDb {
  throw new Error('local database not built yet');
}
