import { isTikTokLink } from '../../../contract/tiktok_link';
import type { Data, Deps, StorePurchaseState } from '../ports';
import { memoryRelayDb } from './memory_relay_db';

/** A server-mode configuration: what the handlers of server mode read of it. */
export const SERVER_MODE_CONFIG: Data = { order_relay: true };

export interface MemoryHost {
  deps: Deps;
  now: { ms: number };
  logged: string[];
  /** Store purchases by their token, as the store would answer them. */
  store: Map<string, StorePurchaseState>;
  /** The numbers `random.int` gives, one after another (then `min`). */
  draws: number[];
}

/** The handlers' ports over an in-memory database, a clock the test moves, and a store it fills. */
export function memoryHost(seed: Record<string, Record<string, Data>> = {}): MemoryHost {
  const now = { ms: Date.parse('2026-03-01T10:00:00Z') };
  const logged: string[] = [];
  const store = new Map<string, StorePurchaseState>();
  const draws: number[] = [];
  const line = (level: string) => (text: string) => logged.push(`${level}: ${text}`);
  const deps: Deps = {
    db: memoryRelayDb({
      morvane_info: { morvane_collection_info: SERVER_MODE_CONFIG },
      ...seed,
    }),
    panel: {
      post: async () => {
        throw new Error('no panel here');
      },
    },
    panelSecrets: async () => ({ first: { url: '', key: '' }, second: { url: '', key: '' } }),
    store: { productPurchase: async (_product, token) => store.get(token) ?? null },
    clock: { now: () => new Date(now.ms) },
    random: { int: (min, max) => Math.min(max, Math.max(min, draws.shift() ?? min)) },
    identities: { customToken: async (uid) => `custom-token-of-${uid}` },
    push: { send: async () => ({ unregistered: [] }) },
    log: { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') },
    isOrderLink: isTikTokLink,
    tiktokSite: 'https://www.tiktok.com',
  };
  return { deps, now, logged, store, draws };
}
