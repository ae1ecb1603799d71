import type { AppServices } from '../platform/services';
import { errorText } from '../log';
import { partnerPrivacyOf } from '../platform/mediation';

type MediationServices = Pick<AppServices, 'consent' | 'mediation' | 'log'>;

/**
 * Tells AppLovin and Unity Ads what the user answered in the consent form. Run at start-up with
 * the answer kept from the last run, and again whenever the consent form or the consent
 * information may have changed it. Never fails; a failure is logged.
 */
export async function updatePartnerPrivacy(services: MediationServices): Promise<void> {
  const { consent, mediation, log } = services;
  try {
    const privacy = partnerPrivacyOf(await consent.getConsentState());
    await mediation.setAppLovinPrivacy(privacy);
    await mediation.setUnityPrivacy(privacy);
  } catch (error) {
    log.warn(`Mediation privacy flags not set: ${errorText(error)}`);
  }
}
