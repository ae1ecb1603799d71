import { createEnv } from '../../main';
import { startAdvertising } from '../consent_first';
import { createSandboxAds, type SandboxAdMode } from '../../platform/ads/sandbox';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';

export const LOAD_MS = 600;
export const AD_SECONDS = 3;

/** An app on the sandbox advertising network, with the given stored values. */
export function adsSetup(mode: SandboxAdMode = 'normal', initial: Record<string, string> = {}) {
  const log = new MemoryLog();
  const ads = createSandboxAds({ mode, adSeconds: AD_SECONDS, loadDelayMs: LOAD_MS });
  const store = new MemorySecureStore(initial);
  const services = createTestServices({ ads, log, secureStore: store });
  const env = createEnv(services);
  // As after the app's start: consent asked and the SDK started, on a log of its own.
  void startAdvertising({ ...services, log: new MemoryLog() });
  return { env, log, net: ads.sandbox, ads, store };
}

export type AdsSetup = ReturnType<typeof adsSetup>;

export const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
