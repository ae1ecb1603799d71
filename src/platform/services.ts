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
import { deferredCloudDb } from './cloud_db/deferred';
import type { SandboxSwitches } from './cloud_db/seed_format';
import type { Consent, ConsentStatus } from './consent';
import { CONSENT_ANSWER_KEY, createSandboxConsent } from './consent/sandbox';
import type { DeviceId } from './device_id';
import { createDeviceId } from './device_id/adapter';
import { fetchHttp, type Http } from './http';
import type { IdSource } from './ids';
import { createIdSource } from './ids/adapter';
import type { ImagePicker } from './image_picker';
import { createImagePicker } from './image_picker/adapter';
import type { ImmersiveMode } from './immersive_mode';
import { createImmersiveMode } from './immersive_mode/adapter';
import { browserStorage } from './key_value_storage';
import { consoleLog, type Log } from './log';
import { createSandboxMediation, type Mediation } from './mediation';
import type { Messaging } from './messaging';
import { createSandboxMessaging } from './messaging/sandbox';
import type { NetworkProbe } from './network_probe';
import type { Notifier } from './notifier';
import { createNotifier } from './notifier/adapter';
import { createNetworkProbe } from './network_probe/adapter';
import { createOrientation, type Orientation } from './orientation';
import { createPackageInfo, type PackageInfo } from './package_info';
import { pageQuery } from './page_address';
import type { Prefs } from './prefs';
import { createPrefs } from './prefs/adapter';
import { mathRandom, type Random } from './random';
import { panelDropOf, panelEndOf, panelFaultOf, sandboxPanelHttp } from './sandbox_panel';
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
  auth: Auth;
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
  /** Ids of documents the app names itself (review records). */
  ids: IdSource;
  /** Local notifications (ended orders) and whether the app is in front. */
  notifier: Notifier;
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
export function sandboxOriginOf(settings: Settings): string {
  return /^[a-z]+:\/\/[^/]+/i.exec(settings.probeUrl)?.[0] ?? '';
}

/**
 * The sandbox seed's switches. `switches` settles once the seed has been read, and does not read
 * it; `read()` reads it if that has not begun yet.
 */
interface SeedSwitches {
  switches: Promise<SandboxSwitches>;
  read(): Promise<unknown>;
}

/**
 * The sandbox's cloud database, which the sandbox server holds for every tab and browser. It is
 * opened (the seed's switches read, a reset done when the page asks) when it is first needed,
 * which is after the splash's first frame: the splash asks for the consent status as it starts
 * and reads the configuration a second later.
 */
function sandboxCloud(settings: Settings, query: URLSearchParams, log: Log, auth: Auth) {
  let settle!: { resolve(s: SandboxSwitches): void; reject(e: unknown): void };
  const switches = new Promise<SandboxSwitches>((resolve, reject) => {
    settle = { resolve, reject };
  });
  switches.catch(() => {});
  let opening: Promise<CloudDb> | null = null;
  const open = () =>
    (opening ??= import('./cloud_db/sandbox_cloud')
      .then(({ openSandboxCloud, wantsReset }) =>
        openSandboxCloud({
          origin: sandboxOriginOf(settings),
          log,
          reset: wantsReset(query),
          currentUser: () => auth.currentUser(),
        }),
      )
      .then(
        ({ db, switches: seeded }) => {
          settle.resolve(seeded);
          return db;
        },
        (error: unknown) => {
          settle.reject(error);
          throw error;
        },
      ));
  return { cloudDb: deferredCloudDb(open), seed: { switches, read: open } };
}

/**
 * The database and account service: the cloud project's when the build names one (its SDK is
 * loaded only then, as a chunk of its own, and its start is waited for), otherwise the
 * sandbox's.
 */
async function createCloudServices(
  settings: Settings,
  query: URLSearchParams,
  log: Log,
): Promise<{ cloudDb: CloudDb; auth: Auth; seed: SeedSwitches }> {
  if (settings.firebase) {
    const { createFirebaseServices } = await import('./cloud_db/firebase_services');
    const none = Promise.resolve({});
    return {
      ...createFirebaseServices(settings.firebase),
      seed: { switches: none, read: () => none },
    };
  }
  const auth = createSandboxAuth({
    email: settings.signInEmail,
    password: settings.signInPassword,
  });
  return { ...sandboxCloud(settings, query, log, auth), auth };
}

/**
 * The sandbox's consent. The page address wins over the seed's switch; every answer waits for
 * the seed, which the first question (just after the splash's first frame) has read.
 */
function sandboxConsent(query: URLSearchParams, seed: SeedSwitches, prefs: Prefs) {
  const fromQuery = consentValue(query.get('consent'));
  const consent = createSandboxConsent({
    status: fromQuery ?? 'notRequired',
    // The answer to the sandbox's consent form is kept like the real service keeps it.
    keep: {
      get: () => prefs.getString(CONSENT_ANSWER_KEY),
      set: (answer) => prefs.setString(CONSENT_ANSWER_KEY, answer),
    },
  });
  const applied = seed.switches.then((seeded) => {
    consent.options.status = fromQuery ?? consentValue(seeded.consent) ?? 'notRequired';
  });
  consent.options.settled = () => seed.read().then(() => applied);
  return consent;
}

/** The sandbox's advertisements; the seed's switches apply once read (no load comes earlier). */
function sandboxAds(query: URLSearchParams, seed: SeedSwitches) {
  const ads = createSandboxAds(sandboxAdOptionsFrom(query));
  seed.switches.then(
    (seeded) => Object.assign(ads.sandbox.options, sandboxAdOptionsFrom(query, seeded)),
    () => {},
  );
  return ads;
}

/** The sandbox's store; its answers wait for the seed's switches, like the consent's. */
function sandboxBilling(query: URLSearchParams, seed: SeedSwitches) {
  const billing = createSandboxBilling(sandboxStoreOptionsFrom(query), {
    storage: browserStorage(),
    settled: () => seed.read().then(() => applied),
  });
  const applied = seed.switches.then((seeded) => {
    Object.assign(billing.sandbox.options, sandboxStoreOptionsFrom(query, seeded));
  });
  return billing;
}

export async function createAppServices(settings: Settings): Promise<AppServices> {
  const query = sandboxQuery();
  const log = consoleLog;
  const { cloudDb, auth, seed } = await createCloudServices(settings, query, log);
  const prefs = createPrefs();
  return {
    settings,
    cloudDb,
    auth,
    messaging: createSandboxMessaging(),
    analytics: createSandboxAnalytics(),
    ads: sandboxAds(query, seed),
    consent: sandboxConsent(query, seed, prefs),
    mediation: createSandboxMediation(),
    billing: sandboxBilling(query, seed),
    secureStore: await createSecureStore(),
    tabLock: createTabLock(),
    prefs,
    // In the sandbox the seed's panel path is served by the sandbox server; `?panel=` picks a
    // fault, `?panelEnd=` how the orders it takes end, `?panelDrop=` a drop after completion.
    http: settings.sandbox
      ? sandboxPanelHttp(
          fetchHttp,
          sandboxOriginOf(settings),
          panelFaultOf(query.get('panel')),
          panelEndOf(query.get('panelEnd')),
          panelDropOf(query.get('panelDrop')),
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
    ids: createIdSource(),
    notifier: createNotifier(),
    // The real SDKs replace the sandbox's when the build settings name them (Android only).
    ...(settings.productionAdapters
      ? (await import('./production')).productionServices(settings)
      : {}),
  };
}
