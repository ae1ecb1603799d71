export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';
export type PrivacyOptionsRequirementStatus = 'notRequired' | 'required' | 'unknown';

export interface ConsentRequest {
  tagForUnderAgeOfConsent: boolean;
  debugGeography: 'EEA' | 'disabled';
  testDeviceIdentifiers: string[];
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
}
