import { Platform } from 'react-native';

import type { Settings } from '../settings';
import type { AdapterUi } from './adapter_ui';
import type { Ads } from './ads';
import type { Analytics } from './analytics';
import { type AppCloser } from './app_closer';
import { createAppCloser } from './app_closer/adapter';
import type { AuthServices } from './auth';
import type { Billing } from './billing';
import { type Clipboard, createClipboard } from './clipboard';
import { type Clock, systemClock } from './clock';
import type { CloudDb } from './cloud_db';
import type { Consent } from './consent';
import type { DeviceId } from './device_id';
import type { CloudFunctions } from './functions';
import { createDeviceId } from './device_id/adapter';
import type { Http } from './http';
import type { IdSource } from './ids';
import { createIdSource } from './ids/adapter';
import type { ImagePicker } from './image_picker';
import { createImagePicker } from './image_picker/adapter';
import type { ImmersiveMode } from './immersive_mode';
import { createImmersiveMode } from './immersive_mode/adapter';
import { breadcrumbTransport, consoleTransport, createLogger, type Logger } from '../log';
import type { Mediation } from './mediation';
import type { Messaging } from './messaging';
import type { NetworkProbe } from './network_probe';
import type { Notifier } from './notifier';
import { createNotifier } from './notifier/adapter';
import { createNetworkProbe } from './network_probe/adapter';
import { createOrientation, type Orientation } from './orientation';
import { createPackageInfo, type PackageInfo } from './package_info';
import type { Prefs } from './prefs';
import { createPrefs } from './prefs/adapter';
import { mathRandom, type Random } from './random';
import type { SecureStore } from './secure_store';
import { createSecureStore } from './secure_store/adapter';
import type { TabLock } from './tab_lock';
import { createTabLock } from './tab_lock/adapter';
import { type UrlLauncher } from './url_launcher';
import { createUrlLauncher } from './url_launcher/adapter';

/** Every platform facility, created once at start-up and handed to holders, functions and screens. */
export interface AppServices {
  settings: Settings;
  cloudDb: CloudDb;
  /** The shared account (relay off) and the install's own identity (server mode). */
  auth: AuthServices;
  messaging: Messaging;
  analytics: Analytics;
  ads: Ads;
  consent: Consent;
  mediation: Mediation;
  billing: Billing;
  secureStore: SecureStore;
  /** Keeps the wallet's read-modify-write steps of two browser tabs apart. */
  tabLock: TabLock;
  prefs: Prefs;
  http: Http;
  /** The server functions: the order relay, purchase verification, account deletion. */
  functions: CloudFunctions;
  networkProbe: NetworkProbe;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  packageInfo: PackageInfo;
  deviceId: DeviceId;
  orientation: Orientation;
  immersiveMode: ImmersiveMode;
  appCloser: AppCloser;
  log: Logger;
  clock: Clock;
  random: Random;
  /** Ids of documents the app names itself (review records). */
  ids: IdSource;
  /** What the adapters draw over the app and connect to its interface host. */
  adapterUi: AdapterUi;
  /** Local notifications (ended orders) and whether the app is in front. */
  notifier: Notifier;
}

/** The services the build's adapters provide: the sandbox's, or in production the real ones. */
export type BuildAdapters = Pick<
  AppServices,
  | 'cloudDb'
  | 'auth'
  | 'messaging'
  | 'analytics'
  | 'ads'
  | 'consent'
  | 'mediation'
  | 'billing'
  | 'http'
  | 'functions'
  | 'adapterUi'
>;

type AdapterModules = {
  production: typeof import('./production');
  sandbox: typeof import('./sandbox_adapters');
};

/** Whether this build runs on the real services (see `buildAdapters`). */
function isProductionBuild(): boolean {
  return Platform.OS !== 'web' && process.env.EXPO_PUBLIC_ADAPTERS === 'production';
}

/**
 * The adapters this build was made with. The bundler inlines `EXPO_PUBLIC_ADAPTERS` and
 * `Platform.OS` and drops the branch the build does not take, with its `require`: a production
 * Android bundle holds no sandbox module, and the browser's no Android SDK (the test run checks
 * the exported bundle). The browser always runs on the sandbox.
 */
function buildAdapters(settings: Settings, local: { log: Logger; prefs: Prefs }) {
  // One `if` with both branches: the bundler keeps only the one taken, code after it would stay.
  if (Platform.OS !== 'web' && process.env.EXPO_PUBLIC_ADAPTERS === 'production') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- dropped with its branch
    const production: AdapterModules['production'] = require('./production');
    return production.productionAdapters(settings);
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- dropped with its branch
    const sandbox: AdapterModules['sandbox'] = require('./sandbox_adapters');
    return sandbox.sandboxAdapters(settings, local);
  }
}

export async function createAppServices(settings: Settings): Promise<AppServices> {
  const log = createLogger([consoleTransport]);
  const prefs = createPrefs();
  const adapters = await buildAdapters(settings, { log, prefs });
  // Errors seen in the field reach the operators as analytics events; the sandbox keeps its own.
  if (isProductionBuild()) log.addTransport(breadcrumbTransport(adapters.analytics));
  return {
    settings,
    ...adapters,
    secureStore: await createSecureStore(),
    tabLock: createTabLock(),
    prefs,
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
    ids: createIdSource(),
    notifier: createNotifier(),
  };
}
