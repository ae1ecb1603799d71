import { readSettings } from '../settings';
import { createSandboxAds } from './ads/sandbox';
import { createSandboxAnalytics } from './analytics/sandbox';
import { closerWith } from './app_closer';
import { createSandboxAuth } from './auth/sandbox';
import { createSandboxBilling } from './billing/sandbox';
import { memoryClipboard } from './clipboard';
import { systemClock } from './clock';
import { createLocalCloudDb } from './cloud_db/local';
import { createSandboxConsent } from './consent/sandbox';
import { FunctionsCallError } from './functions';
import { fakeHttp } from './http';
import { idsFrom } from './ids';
import { MemoryLog } from './log';
import { createSandboxMediation } from './mediation/sandbox';
import { createSandboxMessaging } from './messaging/sandbox';
import { fixedProbe } from './network_probe';
import { MemoryPrefs } from './prefs';
import { seededRandom } from './random';
import { MemorySecureStore } from './secure_store';
import { createMemoryNotifier } from './notifier';
import type { AppServices } from './services';
import { SANDBOX_UI } from './sandbox_ui';
import { singleCopyLock } from './tab_lock';
import { recordingUrlLauncher } from './url_launcher';

/**
 * Services for tests: in-memory storage, a recording log, the system clock (run tests on Jest's
 * fake timers), a seeded random source and the sandbox's own services.
 */
export function createTestServices(overrides: Partial<AppServices> = {}) {
  const settings = readSettings({}, 'http://sandbox.test');
  const base = {
    settings,
    cloudDb: undefined as unknown as AppServices['cloudDb'],
    auth: createSandboxAuth({ email: settings.signInEmail, password: settings.signInPassword }),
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
  const services = { ...base, ...overrides };
  if (!overrides.cloudDb) {
    Object.defineProperty(services, 'cloudDb', {
      configurable: true,
      enumerable: true,
      get: () => {
        const db = createLocalCloudDb();
        Object.defineProperty(services, 'cloudDb', { value: db, enumerable: true });
        return db;
      },
    });
  }
  return services as typeof base & AppServices;
}
