import type { Settings } from '../settings';
import type { Ads } from './ads';
import { createSandboxAds } from './ads/sandbox';
import { type Analytics, createSandboxAnalytics } from './analytics';
import { type AppCloser } from './app_closer';
import { createAppCloser } from './app_closer/adapter';
import { type Auth, createSandboxAuth } from './auth';
import type { Billing } from './billing';
import { createSandboxBilling } from './billing/sandbox';
import { type Clipboard, createClipboard } from './clipboard';
import { type Clock, systemClock } from './clock';
import type { CloudDb } from './cloud_db';
import { createLocalCloudDb } from './cloud_db/local';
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
import type { Messaging } from './messaging';
import { createSandboxMessaging } from './messaging/sandbox';
import type { NetworkProbe } from './network_probe';
import { createNetworkProbe } from './network_probe/adapter';
import { createOrientation, type Orientation } from './orientation';
import { createPackageInfo, type PackageInfo } from './package_info';
import type { Prefs } from './prefs';
import { createPrefs } from './prefs/adapter';
import { mathRandom, type Random } from './random';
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
  if (typeof window === 'undefined' || !window.location?.search) return new URLSearchParams();
  return new URLSearchParams(window.location.search);
}

const CONSENT_VALUES: ConsentStatus[] = ['required', 'notRequired', 'obtained', 'unknown'];

export async function createAppServices(settings: Settings): Promise<AppServices> {
  const query = sandboxQuery();
  const consentParam = query.get('consent') as ConsentStatus | null;
  const consentStatus =
    consentParam && CONSENT_VALUES.includes(consentParam) ? consentParam : 'notRequired';
  return {
    settings,
    cloudDb: createLocalCloudDb({ persistKey: 'zarq.sandbox.db' }),
    auth: createSandboxAuth({ email: settings.signInEmail, password: settings.signInPassword }),
    messaging: createSandboxMessaging(),
    analytics: createSandboxAnalytics(),
    ads: createSandboxAds(),
    consent: createSandboxConsent({ status: consentStatus }),
    billing: createSandboxBilling(),
    secureStore: await createSecureStore(),
    prefs: createPrefs(),
    http: fetchHttp,
    networkProbe: createNetworkProbe(settings.probeUrl),
    urlLauncher: createUrlLauncher(),
    clipboard: createClipboard(),
    imagePicker: createImagePicker(),
    packageInfo: createPackageInfo(settings.versionName),
    deviceId: createDeviceId(),
    orientation: createOrientation(),
    immersiveMode: createImmersiveMode(),
    appCloser: createAppCloser(),
    log: consoleLog,
    clock: systemClock,
    random: mathRandom(),
  };
}
