import { loadForm } from '../consent_form';
import { refreshConsent } from '../consent_first';
import { updatePartnerPrivacy } from '../mediation_privacy';
import { createSandboxConsent } from '../../platform/consent/sandbox';
import { createSandboxMediation } from '../../platform/mediation/sandbox';
import { createTestServices } from '../../testing/test_services';

describe("the mediation partners' privacy flags", () => {
  it('follow the answer of the consent form and of a consent information update', async () => {
    const consent = createSandboxConsent({ status: 'required' });
    const mediation = createSandboxMediation();
    const services = createTestServices({ consent, mediation });

    await refreshConsent(services);
    await updatePartnerPrivacy(services);
    await loadForm({ services });

    // Before the form: consent required and not given; after it: given.
    expect(mediation.calls.map((c) => [c.call, c.privacy])).toEqual([
      ['setAppLovinPrivacy', { hasUserConsent: false, doNotSell: true }],
      ['setUnityPrivacy', { hasUserConsent: false, doNotSell: true }],
      ['setAppLovinPrivacy', { hasUserConsent: true, doNotSell: false }],
      ['setUnityPrivacy', { hasUserConsent: true, doNotSell: false }],
    ]);
  });
});
