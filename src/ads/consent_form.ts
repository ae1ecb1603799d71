import type { MyProvider } from '../app_state';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { adsAllowed, consentFormIfRequired } from './consent_first';
import { updatePartnerPrivacy } from './mediation_privacy';

/**
 * The consent form and the gate in front of the actions that show advertisements: the spin, the
 * follow and the like. The form is asked for once per run where consent is still required: the
 * start shows it already, this catches a start whose form could not be shown.
 */

export const LOAD_FORM_MAX_TRIES = 5;
export const LOAD_FORM_RETRY_PAUSE_MS = 2000;

/** What the consent form step needs: the consent service, the partners, the advertising SDK. */
export type ConsentFormEnv = {
  services: Pick<AppServices, 'consent' | 'mediation' | 'ads' | 'settings' | 'clock' | 'log'>;
};

/** What the consent gate needs: the form step and the "required" flag. */
export type ConsentGateEnv = ConsentFormEnv & {
  my: Pick<MyProvider, 'showAdsDialog' | 'setShowAdsDialog'>;
};

/**
 * The consent gate of the spin, follow and like actions: while consent is required, the form is
 * shown once instead of the action, whatever the configuration's switches say. True when the
 * gate took the tap (the caller then does nothing else).
 */
export function consentGate(env: ConsentGateEnv): boolean {
  const { my } = env;
  if (!my.showAdsDialog) return false;
  loadForm(env).catch((error: unknown) =>
    env.services.log.error(`Error in loadForm: ${errorText(error)}`),
  );
  my.setShowAdsDialog(false);
  return true;
}

/**
 * The consent form step: the consent form when required, then the privacy options, then the
 * advertising request configuration. A form error tries again after a pause, a few times only,
 * so a broken consent service cannot keep the app busy for ever.
 */
export async function loadForm(env: ConsentFormEnv, attempt = 1): Promise<void> {
  const { consent, log, clock, ads, settings } = env.services;
  log.info('UMP loadForm');
  try {
    await consentFormIfRequired(env.services);
  } catch {
    log.error('UMP loadAndShow Error');
    if (attempt >= LOAD_FORM_MAX_TRIES) {
      log.warn(`UMP loadForm stopped after ${attempt} tries`);
      return;
    }
    await clock.delay(LOAD_FORM_RETRY_PAUSE_MS);
    return loadForm(env, attempt + 1);
  }
  log.info('UMP loadAndShow no Error');
  // The partners' privacy flags follow the answer just given.
  await updatePartnerPrivacy(env.services);
  const requirement = await consent.getPrivacyOptionsRequirementStatus();
  if (requirement === 'notRequired' || requirement === 'required') {
    log.info(
      requirement === 'required'
        ? 'UMP PrivacyOptionsRequirementsStatus is Required'
        : 'UMP PrivacyOptionsRequirementsStatus is Not Required',
    );
    try {
      await consent.showPrivacyOptionsForm();
      log.info('UMP PrivacyOptions Shown happily?');
    } catch {
      log.error('UMP PrivacyOptions Form error');
    }
  } else {
    log.info('UMP PrivacyOptionsRequirementsStatus is Unknown');
  }
  if (await consent.canRequestAds()) {
    log.info('UMP can Request Ads');
    await ads.setRequestConfiguration({ testDeviceIdentifiers: [settings.consentTestDeviceId] });
    // The answer may be the first that allows advertising in this run: the SDK starts now.
    await adsAllowed(env.services);
  }
}
