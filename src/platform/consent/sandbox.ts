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
  /**
   * Settles once `status` is final (in the browser the sandbox seed, read after the app's first
   * frame, may set it); every answer waits for it.
   */
  settled?: () => Promise<unknown>;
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
  const settled = () => self.options.settled?.();
  const self = {
    options,
    formsShown: 0,
    async requestInfoUpdate() {
      await settled();
      if (self.options.failUpdate) throw new Error('Consent information could not be updated');
    },
    async getConsentStatus(): Promise<ConsentStatus> {
      await settled();
      return self.options.status;
    },
    async loadAndShowConsentFormIfRequired() {
      await settled();
      if (self.options.failForm) throw new Error('Consent form could not be loaded');
      if (self.options.status !== 'required') return;
      self.formsShown += 1;
      await self.options.showForm?.();
      self.options.status = 'obtained';
    },
    async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
      await settled();
      return self.options.status === 'notRequired' ? 'notRequired' : 'required';
    },
    async showPrivacyOptionsForm() {},
    async canRequestAds() {
      await settled();
      return self.options.status !== 'required';
    },
  };
  return self;
}
