/**
 * Settings of the build. Real values come from the build environment (EXPO_PUBLIC_* variables,
 * inlined by the bundler); absent values fall back to the embedded sandbox. Nothing here may be
 * logged: the sign-in password and the keys are secrets.
 */
import { pageOrigin } from './platform/page_address';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** True when no cloud project is configured: every outside service is the embedded sandbox. */
  sandbox: boolean;
  firebase: FirebaseOptions | null;
  signInEmail: string;
  signInPassword: string;
  admobRewardedUnitId: string;
  admobInterstitialUnitId: string;
  appLovinSdkKey: string;
  /** The audience of the store listing (src/ads/ad_audience.ts); decides the under-age tag. */
  adAudience: '13+' | '18+';
  /** Keywords sent with every advertising request; none unless the build names them. */
  adKeywords: string[];
  consentTestDeviceId: string;
  privacyPageUrl: string;
  /** The account deletion web page the store listing names (hosting/delete-account.html). */
  deletionPageUrl: string;
  storePageUrl: string;
  supportEmail: string;
  purchaseEmail: string;
  timeServiceUrl: string;
  probeHost: string;
  probeUrl: string;
  tiktokUrl: string;
  emptyOrdersImageUrl: string;
  fallbackProfileImageUrl: string;
  flagImageBaseUrl: string;
  /**
   * Where the shop's category pictures are (`<base>/coins.png` and so on); empty for the
   * pictures bundled with the app.
   */
  shopImageBaseUrl: string;
  /** The region the server functions are deployed in. */
  functionsRegion: string;
  /**
   * A development build's App Check debug token, registered in the Firebase console; empty in
   * store builds (Play Integrity). A secret of the build: never logged.
   */
  appCheckDebugToken: string;
  versionName: string;
}

type Env = Record<string, string | undefined>;

/** Bundlers inline only `process.env.EXPO_PUBLIC_X` written out in full, hence the long list. */
function buildEnv(): Env {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_SIGNIN_EMAIL: process.env.EXPO_PUBLIC_SIGNIN_EMAIL,
    EXPO_PUBLIC_SIGNIN_PASSWORD: process.env.EXPO_PUBLIC_SIGNIN_PASSWORD,
    EXPO_PUBLIC_ADMOB_REWARDED_ID: process.env.EXPO_PUBLIC_ADMOB_REWARDED_ID,
    EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID: process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID,
    EXPO_PUBLIC_APPLOVIN_SDK_KEY: process.env.EXPO_PUBLIC_APPLOVIN_SDK_KEY,
    EXPO_PUBLIC_AD_AUDIENCE: process.env.EXPO_PUBLIC_AD_AUDIENCE,
    EXPO_PUBLIC_DELETION_URL: process.env.EXPO_PUBLIC_DELETION_URL,
    EXPO_PUBLIC_AD_KEYWORDS: process.env.EXPO_PUBLIC_AD_KEYWORDS,
    EXPO_PUBLIC_CONSENT_TEST_DEVICE_ID: process.env.EXPO_PUBLIC_CONSENT_TEST_DEVICE_ID,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
    EXPO_PUBLIC_STORE_URL: process.env.EXPO_PUBLIC_STORE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_PURCHASE_EMAIL: process.env.EXPO_PUBLIC_PURCHASE_EMAIL,
    EXPO_PUBLIC_TIME_SERVICE_URL: process.env.EXPO_PUBLIC_TIME_SERVICE_URL,
    EXPO_PUBLIC_PROBE_HOST: process.env.EXPO_PUBLIC_PROBE_HOST,
    EXPO_PUBLIC_TIKTOK_URL: process.env.EXPO_PUBLIC_TIKTOK_URL,
    EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL: process.env.EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL,
    EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL: process.env.EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL,
    EXPO_PUBLIC_FLAG_IMAGE_URL: process.env.EXPO_PUBLIC_FLAG_IMAGE_URL,
    EXPO_PUBLIC_SHOP_IMAGE_URL: process.env.EXPO_PUBLIC_SHOP_IMAGE_URL,
    EXPO_PUBLIC_FUNCTIONS_REGION: process.env.EXPO_PUBLIC_FUNCTIONS_REGION,
    EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN: process.env.EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN,
  };
}

/**
 * Where the sandbox server is: the page's own origin in the browser; elsewhere this machine's
 * (an Android sandbox build reaches it through `adb reverse tcp:8080 tcp:8080`). A production
 * build has no sandbox server: the bundler drops the loopback address from it.
 */
function sandboxOrigin(): string {
  if (process.env.EXPO_PUBLIC_ADAPTERS === 'production') return pageOrigin() ?? '';
  return pageOrigin() ?? 'http://localhost:8080';
}

/** The public services a build with a cloud project uses unless its settings name others. */
const TIKTOK_SITE = 'https://www.tiktok.com';
const WORLD_TIME_SERVICE = 'https://worldtimeapi.org';

// Google's published sample unit ids: they serve test advertisements and are safe to commit.
const TEST_REWARDED_ID = 'ca-app-pub-3940256099942544/5224354917';
const TEST_INTERSTITIAL_ID = 'ca-app-pub-3940256099942544/1033173712';

export function readSettings(env: Env = buildEnv(), origin: string = sandboxOrigin()): Settings {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  };
  const projectId = pick('EXPO_PUBLIC_FIREBASE_PROJECT_ID', '');
  const firebase: FirebaseOptions | null = projectId
    ? {
        apiKey: pick('EXPO_PUBLIC_FIREBASE_API_KEY', ''),
        appId: pick('EXPO_PUBLIC_FIREBASE_APP_ID', ''),
        messagingSenderId: pick('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', ''),
        projectId,
        storageBucket: pick('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', ''),
      }
    : null;
  const sandbox = firebase === null;
  // The sandbox server's pages exist only beside the sandbox; a real build names its own.
  const sandboxPage = (path: string) => (sandbox ? `${origin}${path}` : '');
  return {
    sandbox,
    firebase,
    signInEmail: pick('EXPO_PUBLIC_SIGNIN_EMAIL', 'sandbox@zarqzore.test'),
    signInPassword: pick('EXPO_PUBLIC_SIGNIN_PASSWORD', 'sandbox-password'),
    admobRewardedUnitId: pick('EXPO_PUBLIC_ADMOB_REWARDED_ID', TEST_REWARDED_ID),
    admobInterstitialUnitId: pick('EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID', TEST_INTERSTITIAL_ID),
    appLovinSdkKey: pick('EXPO_PUBLIC_APPLOVIN_SDK_KEY', ''),
    adAudience: pick('EXPO_PUBLIC_AD_AUDIENCE', '13+') === '18+' ? '18+' : '13+',
    adKeywords: pick('EXPO_PUBLIC_AD_KEYWORDS', '')
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean),
    consentTestDeviceId: pick(
      'EXPO_PUBLIC_CONSENT_TEST_DEVICE_ID',
      '00000000000000000000000000000000',
    ),
    privacyPageUrl: pick('EXPO_PUBLIC_PRIVACY_URL', sandboxPage('/privacy.html')),
    deletionPageUrl: pick('EXPO_PUBLIC_DELETION_URL', sandboxPage('/delete-account.html')),
    storePageUrl: pick(
      'EXPO_PUBLIC_STORE_URL',
      'https://play.google.com/store/apps/details?id=com.zarqzore.app',
    ),
    supportEmail: pick('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@zarqzore.test'),
    purchaseEmail: pick('EXPO_PUBLIC_PURCHASE_EMAIL', 'purchases@zarqzore.test'),
    timeServiceUrl: pick('EXPO_PUBLIC_TIME_SERVICE_URL', sandbox ? origin : WORLD_TIME_SERVICE),
    probeHost: pick('EXPO_PUBLIC_PROBE_HOST', 'google.com'),
    // Not the time service's address: a time service that fails must not read as no network.
    probeUrl: `${origin}/api/ping`,
    tiktokUrl: pick('EXPO_PUBLIC_TIKTOK_URL', sandbox ? `${origin}/tiktok` : TIKTOK_SITE),
    emptyOrdersImageUrl: pick(
      'EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL',
      sandboxPage('/sandbox/empty_orders.png'),
    ),
    fallbackProfileImageUrl: pick(
      'EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL',
      sandboxPage('/sandbox/user.png'),
    ),
    flagImageBaseUrl: pick('EXPO_PUBLIC_FLAG_IMAGE_URL', ''),
    shopImageBaseUrl: pick('EXPO_PUBLIC_SHOP_IMAGE_URL', ''),
    functionsRegion: pick('EXPO_PUBLIC_FUNCTIONS_REGION', 'us-central1'),
    appCheckDebugToken: pick('EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN', ''),
    versionName: '1.0.0',
  };
}
