import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import { createSandboxAds } from '../../platform/ads/sandbox';
import type { DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemoryLog } from '../../testing/memory_log';
import { seededRandom } from '../../testing/fixed_random';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { recordingUrlLauncher } from '../../testing/recording_url_launcher';

const envs: AppEnv[] = [];

/** Fake timers for every test of the file, and no snackbar left running after one. */
export function withFakeClock(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    for (const env of envs.splice(0)) if (env.ui.snack) env.ui.closeSnack(env.ui.snack.id);
    jest.useRealTimers();
  });
}

/** Keeps an app made by a test so that its snackbar is closed after it. */
export function tracked(env: AppEnv): AppEnv {
  envs.push(env);
  return env;
}

export const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

export const TIKTOK = 'http://sandbox.test/tiktok';
export const POST = 'https://www.tiktok.com/@lina.dances/video/7325778719360854140';

/** One app over the given stored values, with the daily limit and the consent gate as asked. */
export function setUp({
  store = {},
  limit = 100,
  consentRequired = false,
  seed = {},
}: {
  store?: Record<string, string>;
  limit?: number;
  consentRequired?: boolean;
  seed?: Record<string, Record<string, DbData>>;
} = {}) {
  const secureStore = new MemorySecureStore(store);
  const urlLauncher = recordingUrlLauncher();
  const log = new MemoryLog();
  const ads = createSandboxAds({ loadDelayMs: 600, adSeconds: 1 });
  const cloudDb = createLocalCloudDb({ seed });
  const env = tracked(
    createEnv(
      createTestServices({ secureStore, urlLauncher, log, ads, cloudDb, random: seededRandom(3) }),
    ),
  );
  env.config.limitFollowPost = limit;
  env.my.showAdsDialog = consentRequired;
  env.config.showGdprDialog = consentRequired;
  const opened = () => urlLauncher.opened.map((o) => o.url);
  const stored = () => Object.fromEntries(secureStore.data);
  const list = (key: string) => env.services.prefs.getStringList(key);
  return { env, secureStore, opened, stored, list, log, net: ads.sandbox };
}

export type Setup = ReturnType<typeof setUp>;
