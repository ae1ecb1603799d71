// The Android app's build configuration: app.json holds what never changes, this file adds what
// comes from the build environment. Nothing secret is written here; see "Production Android
// build" in the README for every setting.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type PluginEntry = string | [string, Record<string, unknown>];

// Google's published sample AdMob app id: it serves test advertisements only, so a build without
// the setting starts (the SDK stops the app when the id is missing) and never earns or pays.
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

// The AdMob mediation adapters built for Google Mobile Ads SDK 25.4 (react-native-google-mobile-ads
// 17.0.0). Check Google's Maven repository before a release and set the settings to change them.
// The partners' SDKs go with them at the versions the adapters were built for (AppLovin SDK 13.6.4,
// Unity Ads SDK 4.21.0): see plugins/with_mediation_adapters.js.
const APPLOVIN_ADAPTER_VERSION = '13.6.4.2';
const UNITY_ADAPTER_VERSION = '4.21.0.0';

// What a build on the real services (`EXPO_PUBLIC_ADAPTERS=production`) cannot do without: the
// cloud project, and the outside addresses that have no public default (the sandbox's pages stand
// in for them otherwise). Only names are ever reported, never values.
const PRODUCTION_SETTINGS = [
  'GOOGLE_SERVICES_JSON',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_PRIVACY_URL',
  'EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL',
  'EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_PURCHASE_EMAIL',
];

// A store build (EAS's production profile) also needs the real advertising and sign-in account,
// and the addresses the store listing names: privacy policy, account deletion, support.
const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_DELETION_URL',
  'EXPO_PUBLIC_ADAPTERS',
  ...PRODUCTION_SETTINGS,
  'ADMOB_ANDROID_APP_ID',
  'EXPO_PUBLIC_SIGNIN_EMAIL',
  'EXPO_PUBLIC_SIGNIN_PASSWORD',
  'EXPO_PUBLIC_ADMOB_REWARDED_ID',
  'EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID',
];

// The web addresses a production build may be given. A phone refuses plain http, and a loopback
// address is the phone itself.
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_PRIVACY_URL',
  'EXPO_PUBLIC_DELETION_URL',
  'EXPO_PUBLIC_STORE_URL',
  'EXPO_PUBLIC_TIME_SERVICE_URL',
  'EXPO_PUBLIC_TIKTOK_URL',
  'EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL',
  'EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL',
  'EXPO_PUBLIC_FLAG_IMAGE_URL',
  'EXPO_PUBLIC_SHOP_IMAGE_URL',
];

// What the features need: the network, the store's billing service and notifications.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'com.android.vending.BILLING',
  'android.permission.POST_NOTIFICATIONS',
];

// Asked for by the project template or by libraries for features the app does not have.
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

type Env = Record<string, string | undefined>;

// Google's sample AdMob account: its app and unit ids serve test advertisements only.
const SAMPLE_ADMOB_ACCOUNT = 'ca-app-pub-3940256099942544';
const ADMOB_SETTINGS = [
  'ADMOB_ANDROID_APP_ID',
  'EXPO_PUBLIC_ADMOB_REWARDED_ID',
  'EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID',
];

/** What a store build refuses although it is set: test settings that must never ship. */
function storeFaults(env: Env): string[] {
  const faults = ADMOB_SETTINGS.filter((name) =>
    setting(env, name)?.includes(SAMPLE_ADMOB_ACCOUNT),
  ).map((name) => `${name} is Google's sample advertising account`);
  // A debug token in the bundle lets anyone who extracts it pass App Check.
  if (setting(env, 'EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN')) {
    faults.push('EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN is set (debug builds only)');
  }
  const version = setting(env, 'ANDROID_VERSION_CODE');
  if (version !== undefined && !/^[1-9]\d{0,9}$/.test(version)) {
    faults.push('ANDROID_VERSION_CODE is not a positive whole number');
  }
  return faults;
}

const setting = (env: Env, name: string): string | undefined => env[name]?.trim() || undefined;

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

/** Why a production build cannot use this address, or null when it can. */
function addressFault(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'must be an https address';
  if (LOOPBACK_HOST.test(url.hostname)) return 'names this device (a loopback address)';
  return null;
}

/**
 * A build on the real services must name them; a store build (EAS's production profile) also
 * its advertising and sign-in account. A missing or unusable setting stops the build at once.
 */
function checkReleaseSettings(env: Env): void {
  const production = env.EXPO_PUBLIC_ADAPTERS === 'production';
  const store = env.EAS_BUILD === 'true' && env.EAS_BUILD_PROFILE === 'production';
  if (!production && !store) return;
  const needed = store ? RELEASE_SETTINGS : PRODUCTION_SETTINGS;
  const missing = needed.filter((name) =>
    name === 'EXPO_PUBLIC_ADAPTERS' ? !production : !setting(env, name),
  );
  if (missing.length > 0) {
    throw new Error(`A production build needs these settings: ${missing.join(', ')}`);
  }
  const faults = ADDRESS_SETTINGS.flatMap((name) => {
    const value = setting(env, name);
    const fault = value === undefined ? null : addressFault(value);
    return fault ? [`${name} ${fault}`] : [];
  });
  if (store) faults.push(...storeFaults(env));
  if (faults.length > 0) {
    throw new Error(`A production build cannot use these settings: ${faults.join('; ')}`);
  }
}

function pluginName(entry: unknown): string {
  return Array.isArray(entry) ? String(entry[0]) : String(entry);
}

function installed(name: string): boolean {
  try {
    require.resolve(`${name}/package.json`);
    return true;
  } catch {
    return false;
  }
}

export function appConfig(config: ExpoConfig, env: Env): ExpoConfig {
  checkReleaseSettings(env);
  const googleServicesFile = setting(env, 'GOOGLE_SERVICES_JSON');
  const plugins: unknown[] = [...(config.plugins ?? [])];
  const add = (entry: PluginEntry) => {
    if (!plugins.some((p) => pluginName(p) === pluginName(entry))) plugins.push(entry);
  };
  add([
    'expo-build-properties',
    { android: { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 } },
  ]);
  add([
    'react-native-google-mobile-ads',
    { androidAppId: setting(env, 'ADMOB_ANDROID_APP_ID') ?? SAMPLE_ADMOB_APP_ID },
  ]);
  add([
    './plugins/with_mediation_adapters',
    {
      applovinAdapterVersion: setting(env, 'APPLOVIN_ADAPTER_VERSION') ?? APPLOVIN_ADAPTER_VERSION,
      unityAdapterVersion: setting(env, 'UNITY_ADAPTER_VERSION') ?? UNITY_ADAPTER_VERSION,
    },
  ]);
  // The Firebase plugins need the cloud project's google-services.json; a build without it keeps
  // the sandbox's messaging and analytics and never calls the native Firebase modules.
  if (googleServicesFile) {
    add('@react-native-firebase/app');
    add('@react-native-firebase/messaging');
    add('@react-native-firebase/analytics');
  }
  // The store client's plugin (it adds BILLING too) once the package is part of the app, pinned
  // to Google Play (the pin must come before it: see the plugin).
  if (installed('expo-iap')) {
    add('./plugins/with_play_billing');
    add('expo-iap');
  }
  // Pictures come from the gallery only: no camera, no microphone.
  add(['expo-image-picker', { cameraPermission: false, microphonePermission: false }]);
  // EAS keeps the version code (eas.json: remote, raised at every store build) and writes it into
  // the native project; a build made elsewhere names it.
  const versionCode = setting(env, 'ANDROID_VERSION_CODE');
  return {
    ...config,
    name: config.name ?? 'Zarq Zore',
    slug: config.slug ?? 'zarq-zore',
    android: {
      ...config.android,
      googleServicesFile,
      ...(versionCode ? { versionCode: Number(versionCode) } : {}),
      // The balance lives on this device, encrypted with a key the backup cannot carry: a
      // restored copy could never be opened, and restoring an old copy would bring back coins
      // already spent.
      allowBackup: false,
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins: plugins as ExpoConfig['plugins'],
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  appConfig(config as ExpoConfig, process.env);
