import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import { createSandboxBilling, type SandboxStoreMode } from '../../platform/billing/sandbox';
import { SANDBOX_LISTING } from '../../platform/billing/sandbox_listing';
import type { CloudDb } from '../../platform/cloud_db';
import type { CloudFunctions } from '../../platform/functions';
import { KEYS } from '../../storage_keys';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemoryKeyValueStorage } from '../../testing/memory_key_value_storage';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { buyProduct } from '../purchase_start';
import { CONSUME_WAIT_MS, startPurchaseUpdates } from '../purchase_stream';
import { CATALOGUE } from '../shop_catalogue';

/**
 * The shop's tests run on this world: one run of the app over the sandbox store (whose unfinished
 * purchases outlive the run, as the real store's do), device storage and a database, with the one
 * purchase listener of the run started. Fake timers: each test file calls `runOnShopTimers()`.
 */

export { CONSUME_WAIT_MS };

export const ANSWER_MS = 10;
export const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** Long enough for any settlement: the store's answers, the consume wait, the writes. */
export const settleAll = () => advance(CONSUME_WAIT_MS + 10 * ANSWER_MS);

export interface World {
  env: AppEnv;
  billing: ReturnType<typeof createSandboxBilling>;
  store: MemorySecureStore;
  db: CloudDb;
  log: MemoryLog;
  storage: MemoryKeyValueStorage;
  stop: () => void;
  /** A stored device value as text. */
  stored(key: string): string | undefined;
  /** The ids of the purchases settled, as stored. */
  settledIds(): string[];
  docs(collection: string): ReturnType<CloudDb['query']>;
}

const running: World[] = [];

export function start({
  storage = new MemoryKeyValueStorage(),
  store = new MemorySecureStore({ totalEarned: '15.0', tiktok_username: 'anna' }),
  db = createLocalCloudDb() as CloudDb,
  mode = 'normal' as SandboxStoreMode,
  signedIn = true,
  functions = undefined as CloudFunctions | undefined,
} = {}): World {
  const billing = createSandboxBilling(
    { mode, answerDelayMs: ANSWER_MS, pendingSeconds: 3 },
    { storage },
  );
  const log = new MemoryLog();
  const services = createTestServices({
    billing,
    secureStore: store,
    cloudDb: db,
    log,
    ...(functions ? { functions } : {}),
  });
  if (signedIn)
    void services.auth.signIn(services.settings.signInEmail, services.settings.signInPassword);
  const env = createEnv(services);
  const stop = startPurchaseUpdates(env);
  const world: World = {
    env,
    billing,
    store,
    db,
    log,
    storage,
    stop,
    stored: (key) => store.data.get(key),
    settledIds: () => JSON.parse(store.data.get(KEYS.settledPurchases.name) ?? '[]'),
    docs: (collection) => db.query(collection, { limit: 50 }),
  };
  running.push(world);
  return world;
}

/** The same device after the app was stopped: the store, storage and database stay. */
export function restart(w: World, options: { mode?: SandboxStoreMode } = {}): World {
  w.stop();
  return start({ storage: w.storage, store: w.store, db: w.db, ...options });
}

/** The user buys `id` in the sandbox sheet (or takes another of its buttons). */
export async function purchase(
  w: World,
  id: string,
  choice: 'buy' | 'later' | 'cancel' | 'decline' = 'buy',
) {
  const product = SANDBOX_LISTING.get(id)!;
  w.env.buy.selectedIndex = CATALOGUE.findIndex((c) => c.some((e) => e.id === id));
  const started = buyProduct(w.env, product);
  await advance(ANSWER_MS);
  await started;
  w.billing.sandbox.choose(choice);
  await advance(ANSWER_MS);
}

/** Fake timers for each test, and every world of the test stopped after it. */
export function runOnShopTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(async () => {
    for (const w of running.splice(0)) w.stop();
    await jest.runOnlyPendingTimersAsync();
    jest.useRealTimers();
  });
}
