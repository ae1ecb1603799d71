import type { ConsentState } from '../consent';

/**
 * The advertising network's mediation partners (AppLovin, Unity Ads): their own SDK calls that
 * the advertising SDK does not make for them. Failing calls reject.
 */
export interface AppLovinStart {
  /** A build setting: never log it. */
  sdkKey: string;
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
}

export interface PartnerPrivacy {
  /** GDPR: the user agreed (or no consent applies to this user). */
  hasUserConsent: boolean;
  /** US state privacy laws: the user's data may not be sold or shared. */
  doNotSell: boolean;
}

export interface Mediation {
  /**
   * Starts the AppLovin SDK, its own terms-and-privacy flow off (the consent form has asked);
   * resolves when AppLovin has started, rejects when it could not.
   */
  startAppLovin(start: AppLovinStart): Promise<void>;
  setAppLovinPrivacy(privacy: PartnerPrivacy): Promise<void>;
  setUnityPrivacy(privacy: PartnerPrivacy): Promise<void>;
}

/**
 * The partners' flags follow the user's answer: consent only when it was given or none applies,
 * and "do not sell" whenever it applies and was not given. An unknown state counts as not given.
 */
export function partnerPrivacyOf(state: ConsentState): PartnerPrivacy {
  const consent = !state.required || state.given;
  return { hasUserConsent: consent, doNotSell: !consent };
}
