import type { Consent, ConsentStatus, PrivacyOptionsRequirementStatus } from './index';

export interface SandboxConsentOptions {
  status: ConsentStatus;
  /**
   * Shows the sandbox consent form; resolves when the user closed it. Set by the app root once
   * the interface exists (the services are made before it).
   */
  showForm?: () => Promise<void>;
  failUpdate?: boolean;
  failForm?: boolean;
}

export type SandboxConsent = Consent & {
  options: SandboxConsentOptions;
  formsShown: number;
};

export function isSandboxConsent(consent: Consent): consent is SandboxConsent {
  const options = (consent as Partial<SandboxConsent>).options;
  return typeof options === 'object' && options !== null && 'status' in options;
}

/** A consent service whose status is chosen by the sandbox settings (seed or page address). */
export function createSandboxConsent(options: SandboxConsentOptions): SandboxConsent {
  const self = {
    options,
    formsShown: 0,
    async requestInfoUpdate() {
      if (self.options.failUpdate) throw new Error('Consent information could not be updated');
    },
    async getConsentStatus(): Promise<ConsentStatus> {
      return self.options.status;
    },
    async loadAndShowConsentFormIfRequired() {
      if (self.options.failForm) throw new Error('Consent form could not be loaded');
      if (self.options.status !== 'required') return;
      self.formsShown += 1;
      await self.options.showForm?.();
      self.options.status = 'obtained';
    },
    async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
      return self.options.status === 'notRequired' ? 'notRequired' : 'required';
    },
    async showPrivacyOptionsForm() {},
    async canRequestAds() {
      return self.options.status !== 'required';
    },
    async getConsentState() {
      const { status } = self.options;
      return { required: status !== 'notRequired', given: status === 'obtained' };
    },
  };
  return self;
}
