import type { Data, Deps, Tx } from './ports';

/**
 * When the caller opened what it is to be credited for after a wait (a profile to follow, a post
 * to like, the store page to rate): the server's own time, so that the wait between opening and
 * claiming is measured where the client cannot shorten it. One document per identity, only the
 * functions write it; openings older than a day are dropped as new ones come.
 */
export const OPENINGS = 'relay_openings';

export type OpeningKind = 'follow' | 'like' | 'rate';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A caller that opens without end keeps only its latest openings. */
const MAX_OPENINGS = 500;

const openingKey = (kind: OpeningKind, target: string) => `${kind}:${target}`;

function openingsOf(data: Data | null): Record<string, Date> {
  const map = data?.openings;
  if (!map || typeof map !== 'object' || Array.isArray(map) || map instanceof Date) return {};
  return Object.fromEntries(
    Object.entries(map).filter((e): e is [string, Date] => e[1] instanceof Date),
  );
}

/** Records that `uid` opened `target` now; resolves the time recorded. */
export function recordOpening(
  deps: Deps,
  uid: string,
  kind: OpeningKind,
  target: string,
): Promise<Date> {
  return deps.db.transaction(async (tx) => {
    const now = deps.clock.now();
    const kept = Object.entries(openingsOf(await tx.get(OPENINGS, uid)))
      .filter(([, at]) => now.getTime() - at.getTime() < DAY_MS)
      .sort((a, b) => a[1].getTime() - b[1].getTime())
      .slice(-(MAX_OPENINGS - 1));
    tx.set(OPENINGS, uid, {
      openings: { ...Object.fromEntries(kept), [openingKey(kind, target)]: now },
    });
    return now;
  });
}

/** When `uid` last opened `target`, read inside `tx`; null when it never did. */
export async function openingInTx(
  tx: Tx,
  uid: string,
  kind: OpeningKind,
  target: string,
): Promise<Date | null> {
  return openingsOf(await tx.get(OPENINGS, uid))[openingKey(kind, target)] ?? null;
}
