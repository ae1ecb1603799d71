export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';
export type PrivacyOptionsRequirementStatus = 'notRequired' | 'required' | 'unknown';

export interface ConsentRequest {
  tagForUnderAgeOfConsent: boolean;
  debugGeography: 'EEA' | 'disabled';
  testDeviceIdentifiers: string[];
}

/**
 * What the consent service knows: whether consent applies to this user at all, and whether the
 * user gave it (storing data on the device and personalised advertisements).
 */
export interface ConsentState {
  required: boolean;
  given: boolean;
}

/** The consent SDK (User Messaging Platform) as the app uses it. Failing calls reject. */
export interface Consent {
  requestInfoUpdate(request: ConsentRequest): Promise<void>;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Loads the consent form and shows it when consent is required; rejects on a form error. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  /** Rejects when the form reports an error. */
  showPrivacyOptionsForm(): Promise<void>;
  canRequestAds(): Promise<boolean>;
  /** For the mediation partners' privacy flags; an unknown status counts as required. */
  getConsentState(): Promise<ConsentState>;
}
