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

/**
 * The advertising SDK with its mediation partners, none of it waited for by the start-up. The
 * partners' privacy flags come first: AppLovin and Unity Ads read them when their SDKs start, so
 * only then does AppLovin start (with its terms and privacy flow) and the advertising SDK start
 * the partners' adapters. Flags that could not be set are logged and the advertising still starts.
 */
export function startAdvertising(
  services: Pick<AppServices, 'ads' | 'settings'> & MediationServices,
): void {
  const { ads, mediation, settings, log } = services;
  const flagsSet = updatePartnerPrivacy(services);
  if (settings.appLovinSdkKey) {
    flagsSet
      .then(() =>
        mediation.startAppLovin({
          sdkKey: settings.appLovinSdkKey,
          privacyPolicyUrl: settings.privacyPageUrl,
          termsOfServiceUrl: settings.privacyPageUrl,
        }),
      )
      .catch((error: unknown) => log.error(`AppLovin start failed: ${errorText(error)}`));
  }
  flagsSet
    .then(() => ads.initialize())
    .then((statuses) => {
      for (const [name, status] of Object.entries(statuses)) {
        log.debug(`Adapter status for ${name}: ${status.description}`);
      }
    })
    .catch((error: unknown) => log.error(`Advertising start failed: ${errorText(error)}`));
}
