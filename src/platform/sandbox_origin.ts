import type { Settings } from '../settings';

/** The sandbox server's origin: its services (time, seed, database, order panel) all live there. */
export function sandboxOriginOf(settings: Settings): string {
  return /^[a-z]+:\/\/[^/]+/i.exec(settings.probeUrl)?.[0] ?? '';
}
