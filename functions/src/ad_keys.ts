import type { AdKeySource, Clock } from './ports';

/** Where AdMob publishes the keys of its server-side verification callbacks. */
export const ADMOB_VERIFIER_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';

/** AdMob rotates its keys: a copy is kept at most this long. */
export const KEYS_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/**
 * An unknown key id fetches the keys again (a new key may be in use already), but not more often
 * than this: anyone can send a made-up key id, and each must not cost a download.
 */
export const KEYS_REFETCH_GAP_MS = 60 * 1000;

/** `{"keys":[{"keyId", "pem", "base64"}]}` read as key id → PEM; anything else is no key. */
export function readVerifierKeys(json: unknown): Map<string, string> {
  const keys = new Map<string, string>();
  const list = (json as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) return keys;
  for (const row of list) {
    const { keyId, pem } = (row ?? {}) as { keyId?: unknown; pem?: unknown };
    if ((typeof keyId === 'number' || typeof keyId === 'string') && typeof pem === 'string') {
      keys.set(String(keyId), pem);
    }
  }
  return keys;
}

/**
 * The verifier keys, downloaded with `download` (the JSON as published) and kept for a day at
 * most. A download that fails keeps what was known and throws only when nothing is known.
 */
export function cachedAdKeySource(download: () => Promise<unknown>, clock: Clock): AdKeySource {
  let keys = new Map<string, string>();
  let fetchedAt = -Infinity;
  let pending: Promise<void> | null = null;
  const refresh = () => {
    pending ??= download()
      .then((json) => {
        keys = readVerifierKeys(json);
        fetchedAt = clock.now().getTime();
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  };
  return {
    async key(keyId) {
      const age = clock.now().getTime() - fetchedAt;
      if (age >= KEYS_MAX_AGE_MS || (!keys.has(keyId) && age >= KEYS_REFETCH_GAP_MS)) {
        try {
          await refresh();
        } catch (error) {
          if (keys.size === 0 || age >= KEYS_MAX_AGE_MS) throw error;
        }
      }
      return keys.get(keyId) ?? null;
    },
  };
}

/** The keys from AdMob's address over the runtime's fetch. */
export function admobKeySource(clock: Clock): AdKeySource {
  return cachedAdKeySource(async () => {
    const answer = await fetch(ADMOB_VERIFIER_KEYS_URL, { signal: AbortSignal.timeout(10_000) });
    if (!answer.ok) throw new Error(`The verifier keys answered ${answer.status}`);
    return answer.json();
  }, clock);
}
