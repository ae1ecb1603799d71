import type { Consent, ConsentStatus, PrivacyOptionsRequirementStatus } from './index';

/** What the user answered on the consent form. */
export type ConsentAnswer = 'accepted' | 'declined';

/** Where the answer is kept between runs, as the real consent service keeps it. */
export interface ConsentAnswerStore {
  get(): Promise<string | null>;
  set(answer: ConsentAnswer): Promise<void>;
}

export const CONSENT_ANSWER_KEY = 'sandbox_consent_answer';

export interface SandboxConsentOptions {
  status: ConsentStatus;
  /**
   * Shows the sandbox consent form; resolves with the user's answer when it closed. Set by the
   * app root once the interface exists (the services are made before it).
   */
  showForm?: () => Promise<ConsentAnswer>;
  /** Keeps the answer across runs; without it the answer lasts as long as the page. */
  keep?: ConsentAnswerStore;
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
  /** The answer given, in this run or kept from an earlier one; null before any. */
  answer: ConsentAnswer | null;
};

function isAnswer(value: unknown): value is ConsentAnswer {
  return value === 'accepted' || value === 'declined';
}

export function isSandboxConsent(consent: Consent): consent is SandboxConsent {
  const options = (consent as Partial<SandboxConsent>).options;
  return typeof options === 'object' && options !== null && 'status' in options;
}

/** A consent service whose status is chosen by the sandbox settings (seed or page address). */
export function createSandboxConsent(options: SandboxConsentOptions): SandboxConsent {
  const settled = () => self.options.settled?.();
  let recalled = false;
  /**
   * An answer given in an earlier run settles a form that the status asks for, as with the real
   * service: the user is not asked again on every start.
   */
  const recall = async () => {
    if (recalled) return;
    recalled = true;
    let kept: string | null = null;
    try {
      kept = (await self.options.keep?.get()) ?? null;
    } catch {
      kept = null;
    }
    if (!isAnswer(kept)) return;
    self.answer = kept;
    if (self.options.status === 'required') self.options.status = 'obtained';
  };
  const self = {
    options,
    formsShown: 0,
    answer: null as ConsentAnswer | null,
    async requestInfoUpdate() {
      await settled();
      if (self.options.failUpdate) throw new Error('Consent information could not be updated');
      await recall();
    },
    async getConsentStatus(): Promise<ConsentStatus> {
      await settled();
      await recall();
      return self.options.status;
    },
    async loadAndShowConsentFormIfRequired() {
      await settled();
      if (self.options.failForm) throw new Error('Consent form could not be loaded');
      await recall();
      if (self.options.status !== 'required') return;
      self.formsShown += 1;
      const answer = (await self.options.showForm?.()) ?? 'accepted';
      self.answer = answer;
      // Declining is an answer too: consent is then obtained, for advertisements that are not
      // personalised, as the real form reports it.
      self.options.status = 'obtained';
      await self.options.keep?.set(answer).catch(() => undefined);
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
    async getConsentState() {
      await settled();
      const { status } = self.options;
      return { required: status !== 'notRequired', given: status === 'obtained' };
    },
  };
  return self;
}
