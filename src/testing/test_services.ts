/*
 * Builds a full set of services that a test can hand to `createEnv`, using in-memory and sandbox
 * parts in place of real ones. Each call makes new stores, recorders and seeded generators, so
 * tests share none of that state and their random sequences start over. Entries given in
 * `overrides` replace the defaults whole, and the cloud database is made only if something reads
 * it.
 */
import { readSettings } from '../settings';
import { createSandboxAds } from '../platform/ads/sandbox';
import { createSandboxAnalytics } from '../platform/analytics/sandbox';
import { closerWith } from '../platform/app_closer';
import { createSandboxAuth } from '../platform/auth/sandbox';
import { createSandboxBilling } from '../platform/billing/sandbox';
import { memoryClipboard } from './memory_clipboard';
import { systemClock } from '../platform/clock';
import { createLocalCloudDb } from './local_cloud_db';
import { createSandboxConsent } from '../platform/consent/sandbox';
import { FunctionsCallError } from '../platform/functions';
import { fakeHttp } from './fake_http';
import { idsFrom } from '../platform/ids';
import { memoryIdentity } from './memory_identity';
import { MemoryLog } from './memory_log';
import { createSandboxMediation } from '../platform/mediation/sandbox';
import { createSandboxMessaging } from '../platform/messaging/sandbox';
import { fixedProbe } from './fixed_probe';
import { MemoryPrefs } from './memory_prefs';
import { seededRandom } from './fixed_random';
import { MemorySecureStore } from './memory_secure_store';
import { createMemoryNotifier } from './memory_notifier';
import type { AppServices } from '../platform/services';
import { SANDBOX_UI } from '../platform/sandbox_ui';
import { singleCopyLock } from '../platform/tab_lock';
import { recordingUrlLauncher } from './recording_url_launcher';

/**
 * Services for tests: in-memory storage, a recording log, the system clock (run tests on Jest's
 * fake timers), seeded random sources, the sandbox's own services, an in-memory cloud database
 * made when first used, an install identity in memory, a network that answers every request 404 and whose probe finds it, and
 * a launcher and clipboard that record what they were given.
 */
export function createTestServices(overrides: Partial<AppServices> = {}) {
  const settings = readSettings({}, 'http://sandbox.test');
  // `random` and `ids` draw from separate generators, so making an id does not shift the next
  // random draw.
  const base = {
    settings,
    cloudDb: undefined as unknown as AppServices['cloudDb'],
    auth: createSandboxAuth(
      { email: settings.signInEmail, password: settings.signInPassword },
      memoryIdentity(),
    ),
    messaging: createSandboxMessaging(),
    analytics: createSandboxAnalytics(),
    ads: createSandboxAds(),
    consent: createSandboxConsent({ status: 'notRequired' }),
    mediation: createSandboxMediation(),
    billing: createSandboxBilling(),
    secureStore: new MemorySecureStore(),
    tabLock: singleCopyLock,
    prefs: new MemoryPrefs(),
    http: fakeHttp(() => ({ status: 404, body: '' })),
    functions: {
      // Being async, this rejects instead of throwing at the call, so callers meet it where they
      // await the result.
      call: async (name: string) => {
        throw new FunctionsCallError('unavailable', `No server functions in this test: ${name}`);
      },
    },
    networkProbe: fixedProbe(['142.250.0.1']),
    urlLauncher: recordingUrlLauncher(),
    clipboard: memoryClipboard(),
    imagePicker: { pickImages: async () => [] },
    packageInfo: { versionName: () => '1.0.0' },
    deviceId: { getId: async () => 'test-device' },
    orientation: { lockPortrait: async () => {} },
    immersiveMode: { enterSticky: async () => {} },
    appCloser: closerWith(() => {}),
    log: new MemoryLog(),
    clock: systemClock,
    random: seededRandom(42),
    ids: idsFrom(seededRandom(7)),
    adapterUi: SANDBOX_UI,
    notifier: createMemoryNotifier(),
  };
  // Overrides come after `base` is built: replacing `settings` does not change the sign-in details
  // `auth` already received. A key present with the value undefined still overwrites its default,
  // except `cloudDb`, which is handled below.
  const services = { ...base, ...overrides };
  if (!overrides.cloudDb) {
    Object.defineProperty(services, 'cloudDb', {
      configurable: true,
      enumerable: true,
      // The first read swaps this getter for the database it made, so later reads get the same
      // one. Spreading `services` counts as a read. There is no setter, so supply another database
      // through `overrides`, not by assignment.
      get: () => {
        const db = createLocalCloudDb();
        Object.defineProperty(services, 'cloudDb', { value: db, enumerable: true });
        return db;
      },
    });
  }
  return services as typeof base & AppServices;
}
