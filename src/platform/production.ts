import type { Settings } from '../settings';
import { NO_ADAPTER_UI } from './adapter_ui';
import { createGoogleMobileAds } from './ads/google_mobile_ads';
import { createFirebaseAnalytics } from './analytics/firebase_analytics';
import { bridgedAuth } from './auth';
import { createNativeIdentity } from './auth/native_identity';
import { createExpoIapBilling } from './billing/expo_iap';
import { createFirebaseServices } from './cloud_db/firebase_services';
import { createGoogleConsent } from './consent/google_ump';
import { createNativeFunctions } from './functions/native';
import { fetchHttp } from './http';
import { createNativeMediation } from './mediation/native';
import { createFirebaseMessaging } from './messaging/firebase_messaging';
import type { BuildAdapters } from './services';

/**
 * The real services of an Android build made with `EXPO_PUBLIC_ADAPTERS=production`. Only
 * `createAppServices` loads this module, and only in such a build (the browser gets
 * production.web.ts, since the advertising library throws when it is loaded there).
 */
export async function productionAdapters(settings: Settings): Promise<BuildAdapters> {
  // The app config refuses to build without it; a bundle made some other way says so at start.
  if (!settings.firebase) {
    throw new Error('A production build needs its cloud project: EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  }
  const { cloudDb, auth } = createFirebaseServices(settings.firebase);
  return {
    cloudDb,
    // The install's identity is React Native Firebase's, whose token the native functions' client
    // sends; the JS SDK's database client is signed into the same uid with a custom token.
    auth: bridgedAuth(auth, createNativeIdentity()),
    messaging: createFirebaseMessaging(),
    analytics: createFirebaseAnalytics(),
    ads: createGoogleMobileAds(),
    consent: createGoogleConsent(),
    mediation: createNativeMediation(),
    billing: createExpoIapBilling(),
    http: fetchHttp,
    functions: createNativeFunctions(settings.functionsRegion, settings.appCheckDebugToken),
    adapterUi: NO_ADAPTER_UI,
  };
}
