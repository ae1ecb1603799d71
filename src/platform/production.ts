import type { Settings } from '../settings';
import { createFirebaseAnalytics } from './analytics/firebase_analytics';
import { createGoogleMobileAds } from './ads/google_mobile_ads';
import { createExpoIapBilling } from './billing/expo_iap';
import { createGoogleConsent } from './consent/google_ump';
import { createNativeMediation } from './mediation/native';
import { createFirebaseMessaging } from './messaging/firebase_messaging';
import type { AppServices } from './services';

/** The services a production Android build takes from the real SDKs instead of the sandbox. */
export type ProductionServices = Partial<
  Pick<AppServices, 'ads' | 'consent' | 'mediation' | 'messaging' | 'analytics' | 'billing'>
>;

/**
 * The Android SDK adapters, for the build settings that ask for them. `createAppServices` loads
 * this module only then; the browser gets production.web.ts, since the advertising library throws
 * when it is loaded there.
 */
export function productionServices(settings: Settings): ProductionServices {
  if (!settings.productionAdapters) return {};
  return {
    ads: createGoogleMobileAds(),
    consent: createGoogleConsent(),
    mediation: createNativeMediation(),
    messaging: createFirebaseMessaging(),
    analytics: createFirebaseAnalytics(),
    billing: createExpoIapBilling(),
  };
}
