import type { Ads } from '../platform/ads';
import type { AppServices } from '../platform/services';
import { errorText } from '../log';
import { underAgeOfConsent } from './ad_audience';
import { updatePartnerPrivacy } from './mediation_privacy';

/**
 * Consent before any advertising, as Google's rules for the EEA and the UK ask: at every start
 * the consent information is refreshed and the form shown when it is required; only once the
 * consent service says advertisements may be requested do the advertising SDK and its mediation
 * partners start, and only then is any advertisement loaded.
 */

export type ConsentFirstServices = Pick<
  AppServices,
  'ads' | 'consent' | 'mediation' | 'settings' | 'log'
>;

/** Per advertising network (one per app run): the consent sequence of this start, if any. */
const sequences = new WeakMap<Ads, Promise<boolean>>();
/** Per advertising network: the SDK's start, made once consent allows it. */
const sdkStarts = new WeakMap<Ads, Promise<void>>();

/** Per consent service: the form on its way, so a tap during the start's form adds no second. */
const forms = new WeakMap<object, Promise<void>>();

/** The consent form when it is required, one at a time; rejects on a form error. */
export function consentFormIfRequired(services: Pick<AppServices, 'consent'>): Promise<void> {
  const { consent } = services;
  let form = forms.get(consent);
  if (!form) {
    form = consent.loadAndShowConsentFormIfRequired().finally(() => forms.delete(consent));
    forms.set(consent, form);
  }
  return form;
}

/** Asks the consent service to refresh what it knows. Never fails; a failure is logged. */
export async function refreshConsent(services: ConsentFirstServices): Promise<void> {
  try {
    await services.consent.requestInfoUpdate({
      tagForUnderAgeOfConsent: underAgeOfConsent(services.settings),
      debugGeography: 'EEA',
      testDeviceIdentifiers: [services.settings.consentTestDeviceId],
    });
    services.log.info('Consent information update successful');
  } catch (error) {
    services.log.info(`Consent information update error: ${errorText(error)}`);
    services.log.error('Failed to update consent information');
  }
}

/**
 * The start's consent sequence: refresh, the form when required (whatever the configuration's
 * switches say), the partners' privacy flags from the answer, then the SDK if consent allows.
 * Resolves with whether advertisements may be requested; never fails.
 */
export function startAdvertising(services: ConsentFirstServices): Promise<boolean> {
  const sequence = (async () => {
    await refreshConsent(services);
    try {
      await consentFormIfRequired(services);
    } catch (error) {
      services.log.error(`Consent form failed: ${errorText(error)}`);
    }
    await updatePartnerPrivacy(services);
    return startIfAllowed(services);
  })();
  sequences.set(services.ads, sequence);
  return sequence;
}

/**
 * Whether an advertisement may be requested now; waits for the start's consent sequence. With
 * `ask`, a consent that does not allow it yet (the refresh failed at start, say) is asked again:
 * refresh and form, so a user who was offline at start is not left without advertisements.
 */
export async function adsAllowed(services: ConsentFirstServices, ask = false): Promise<boolean> {
  const sequence = sequences.get(services.ads);
  if (sequence && (await sequence)) return true;
  if (await startIfAllowed(services)) return true;
  return ask ? startAdvertising(services) : false;
}

async function startIfAllowed(services: ConsentFirstServices): Promise<boolean> {
  let allowed = false;
  try {
    allowed = await services.consent.canRequestAds();
  } catch (error) {
    services.log.warn(`Consent not readable: ${errorText(error)}`);
  }
  if (!allowed) {
    services.log.info('Advertising waits for consent');
    return false;
  }
  let start = sdkStarts.get(services.ads);
  if (!start) {
    start = startSdk(services);
    sdkStarts.set(services.ads, start);
  }
  await start;
  return true;
}

/**
 * The advertising SDK and AppLovin, once. A failure is logged: the SDK still loads on demand,
 * and an advertisement that then fails says so where it was asked for.
 */
async function startSdk(services: ConsentFirstServices): Promise<void> {
  const { ads, mediation, settings, log } = services;
  const appLovin = settings.appLovinSdkKey
    ? mediation
        .startAppLovin({
          sdkKey: settings.appLovinSdkKey,
          privacyPolicyUrl: settings.privacyPageUrl,
          termsOfServiceUrl: settings.privacyPageUrl,
        })
        .then(() => log.info('AppLovin started'))
        .catch((error: unknown) => log.error(`AppLovin start failed: ${errorText(error)}`))
    : Promise.resolve();
  const sdk = ads
    .initialize()
    .then((statuses) => {
      for (const [name, status] of Object.entries(statuses)) {
        log.debug(`Adapter status for ${name}: ${status.description}`);
      }
    })
    .catch((error: unknown) => log.error(`Advertising start failed: ${errorText(error)}`));
  // AppLovin answers when it has started, which may be long: the advertising waits only for the
  // advertising SDK (which starts the adapters itself), never for AppLovin.
  void appLovin;
  await sdk;
}

/** Whether Settings offers "Privacy choices": the consent service says the user must have it. */
export async function privacyChoicesRequired(
  services: Pick<AppServices, 'consent' | 'log'>,
): Promise<boolean> {
  try {
    return (await services.consent.getPrivacyOptionsRequirementStatus()) === 'required';
  } catch (error) {
    services.log.warn(`Privacy options requirement not readable: ${errorText(error)}`);
    return false;
  }
}

/** Opens the consent service's privacy options; the partners' flags follow the new answer. */
export async function showPrivacyChoices(services: ConsentFirstServices): Promise<boolean> {
  try {
    await services.consent.showPrivacyOptionsForm();
  } catch (error) {
    services.log.error(`Privacy options form failed: ${errorText(error)}`);
    return false;
  }
  await updatePartnerPrivacy(services);
  return true;
}
