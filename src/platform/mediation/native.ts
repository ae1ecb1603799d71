import { requireOptionalNativeModule } from 'expo';

import type { Mediation, PartnerPrivacy } from './index';

/** The app's own native module (modules/zarq-mediation): the partners have no React Native package. */
interface ZarqMediationModule {
  startAppLovin(sdkKey: string, privacyPolicyUrl: string, termsOfServiceUrl: string): Promise<void>;
  setAppLovinPrivacy(hasUserConsent: boolean, doNotSell: boolean): Promise<void>;
  setUnityPrivacy(gdprConsent: boolean, ccpaConsent: boolean): Promise<void>;
}

export const MEDIATION_MODULE_NAME = 'ZarqMediation';

/**
 * AppLovin and Unity Ads over the native module. A build without the module (one made before the
 * module was added, or not prebuilt) rejects every call, so the flags are never taken as set.
 */
export function createNativeMediation(
  module: ZarqMediationModule | null = requireOptionalNativeModule<ZarqMediationModule>(
    MEDIATION_MODULE_NAME,
  ),
): Mediation {
  const native = (): ZarqMediationModule => {
    if (!module) throw new Error(`The native module ${MEDIATION_MODULE_NAME} is not in this build`);
    return module;
  };
  return {
    startAppLovin: async ({ sdkKey, privacyPolicyUrl, termsOfServiceUrl }) =>
      native().startAppLovin(sdkKey, privacyPolicyUrl, termsOfServiceUrl),
    setAppLovinPrivacy: async ({ hasUserConsent, doNotSell }: PartnerPrivacy) =>
      native().setAppLovinPrivacy(hasUserConsent, doNotSell),
    // Unity's CCPA flag is a consent to sale: the opposite of "do not sell".
    setUnityPrivacy: async ({ hasUserConsent, doNotSell }: PartnerPrivacy) =>
      native().setUnityPrivacy(hasUserConsent, !doNotSell),
  };
}
