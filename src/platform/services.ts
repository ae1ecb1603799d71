import type { Settings } from '../settings';
import type { Ads } from './ads';
import { createSandboxAds, sandboxAdOptionsFrom } from './ads/sandbox';
import { type Analytics, createSandboxAnalytics } from './analytics';
import { type AppCloser } from './app_closer';
import { createAppCloser } from './app_closer/adapter';
import { type Auth, createSandboxAuth } from './auth';
import type { Billing } from './billing';
import { createSandboxBilling, sandboxStoreOptionsFrom } from './billing/sandbox';
import { type Clipboard, createClipboard } from './clipboard';
import { type Clock, systemClock } from './clock';
import type { CloudDb } from './cloud_db';
import { browserStorage } from './cloud_db/local';
import { loadSandboxCloudDb, type SandboxSwitches, wantsReset } from './cloud_db/seed';
import type { Consent, ConsentStatus } from './consent';
import { createSandboxConsent } from './consent/sandbox';
import type { DeviceId } from './device_id';
import { createDeviceId } from './device_id/adapter';
import { fetchHttp, type Http } from './http';
import type { ImagePicker } from './image_picker';
import { createImagePicker } from './image_picker/adapter';
import type { ImmersiveMode } from './immersive_mode';
import { createImmersiveMode } from './immersive_mode/adapter';
import { consoleLog, type Log } from './log';
import { createSandboxMediation, type Mediation } from './mediation';
import type { Messaging } from './messaging';
import { createSandboxMessaging } from './messaging/sandbox';
import type { NetworkProbe } from './network_probe';
import { createNetworkProbe } from './network_probe/adapter';
import { createOrientation, type Orientation } from './orientation';
import { createPackageInfo, type PackageInfo } from './package_info';
import { pageQuery } from './page_address';
import type { Prefs } from './prefs';
import { createPrefs } from './prefs/adapter';
import { mathRandom, type Random } from './random';
import { panelEndOf, panelFaultOf, sandboxPanelHttp } from './sandbox_panel';
import type { SecureStore } from './secure_store';
import { createSecureStore } from './secure_store/adapter';
import { type UrlLauncher } from './url_launcher';
import { createUrlLauncher } from './url_launcher/adapter';

/** Every platform facility, created once at start-up and handed to holders, functions and screens. */
export interface AppServices {
  settings: Settings;
  cloudDb: CloudDb;
  auth: Auth;
  messaging: Messaging;
  analytics: Analytics;
  ads: Ads;
  consent: Consent;
  mediation: Mediation;
  billing: Billing;
  secureStore: SecureStore;
  prefs: Prefs;
  http: Http;
  networkProbe: NetworkProbe;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  packageInfo: PackageInfo;
  deviceId: DeviceId;
  orientation: Orientation;
  immersiveMode: ImmersiveMode;
  appCloser: AppCloser;
  log: Log;
  clock: Clock;
  random: Random;
}

/** Sandbox switches given on the page address, e.g. `?consent=required`. */
export function sandboxQuery(): URLSearchParams {
  return pageQuery();
}

const CONSENT_VALUES: ConsentStatus[] = ['required', 'notRequired', 'obtained', 'unknown'];

function consentValue(value: unknown): ConsentStatus | null {
  return CONSENT_VALUES.includes(value as ConsentStatus) ? (value as ConsentStatus) : null;
}

/** The sandbox server's origin: its services (time, seed, order panel) all live there. */
function sandboxOriginOf(settings: Settings): string {
  return /^[a-z]+:\/\/[^/]+/i.exec(settings.probeUrl)?.[0] ?? '';
}

/** The sandbox server's seed address: the same origin as its other services. */
function seedUrlOf(settings: Settings): string {
  return `${sandboxOriginOf(settings)}/sandbox/seed.json`;
}

/**
 * The database and account service: the cloud project's when the build names one (its SDK is
 * loaded only then, as a chunk of its own), otherwise the sandbox's, seeded by the sandbox server.
 */
async function createCloudServices(
  settings: Settings,
  query: URLSearchParams,
  log: Log,
): Promise<{ cloudDb: CloudDb; auth: Auth; switches: SandboxSwitches }> {
  if (settings.firebase) {
    const { createFirebaseServices } = await import('./cloud_db/firebase_services');
    return { ...createFirebaseServices(settings.firebase), switches: {} };
  }
  const { db, switches } = await loadSandboxCloudDb({
    http: fetchHttp,
    seedUrl: seedUrlOf(settings),
    log,
    reset: wantsReset(query),
  });
  return {
    cloudDb: db,
    auth: createSandboxAuth({ email: settings.signInEmail, password: settings.signInPassword }),
    switches,
  };
}

export async function createAppServices(settings: Settings): Promise<AppServices> {
  const query = sandboxQuery();
  const log = consoleLog;
  const { cloudDb, auth, switches } = await createCloudServices(settings, query, log);
  // The page address wins over the seed's switch.
  const consentStatus =
    consentValue(query.get('consent')) ?? consentValue(switches.consent) ?? 'notRequired';
  return {
    settings,
    cloudDb,
    auth,
    messaging: createSandboxMessaging(),
    analytics: createSandboxAnalytics(),
    ads: createSandboxAds(sandboxAdOptionsFrom(query, switches)),
    consent: createSandboxConsent({ status: consentStatus }),
    mediation: createSandboxMediation(),
    billing: createSandboxBilling(sandboxStoreOptionsFrom(query, switches), {
      storage: browserStorage(),
    }),
    secureStore: await createSecureStore(),
    prefs: createPrefs(),
    // In the sandbox the seed's panel path is served by the sandbox server; `?panel=` picks a
    // fault, `?panelEnd=` how the orders it takes end.
    http: settings.sandbox
      ? sandboxPanelHttp(
          fetchHttp,
          sandboxOriginOf(settings),
          panelFaultOf(query.get('panel')),
          panelEndOf(query.get('panelEnd')),
        )
      : fetchHttp,
    networkProbe: createNetworkProbe(settings.probeUrl),
    urlLauncher: createUrlLauncher(),
    clipboard: createClipboard(),
    imagePicker: createImagePicker(),
    packageInfo: createPackageInfo(settings.versionName),
    deviceId: createDeviceId(),
    orientation: createOrientation(),
    immersiveMode: createImmersiveMode(),
    appCloser: createAppCloser(),
    log,
    clock: systemClock,
    random: mathRandom(),
    // The real SDKs replace the sandbox's when the build settings name them (Android only).
    ...(settings.productionAdapters
      ? (await import('./production')).productionServices(settings)
      : {}),
  };
}
