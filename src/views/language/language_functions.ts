import { ensureIdentity, loginUser } from '../../account';
import { bottomSnack } from '../../const/bottom_snack';
import type { MyProvider } from '../../app_state';
import type { ConfigProvider } from '../../config';
import type { UiHost } from '../../const/ui_host';
import { changeLanguage, type LanguageCode, LanguageLoadError } from '../../i18n';
import { errorText } from '../../log';
import type { AppServices } from '../../platform/services';

/** How long the settings form shows its busy layer before going back. */
export const LANGUAGE_SETTLE_MS = 3000;

/** The language store and the sign-in of a first run, the busy flag, the navigator. */
type LanguageEnv = {
  services: Pick<
    AppServices,
    'prefs' | 'auth' | 'settings' | 'clock' | 'log' | 'functions' | 'deviceId'
  >;
  config: Pick<ConfigProvider, 'orderRelay'>;
  my: Pick<MyProvider, 'setCheckSignIn'>;
  ui: UiHost;
};

/**
 * Switches the interface language; a choice that could not be kept still applies to this run.
 * Texts that could not be loaded leave the language as it was, and the user is told.
 */
async function switchLanguage(env: LanguageEnv, code: LanguageCode): Promise<void> {
  try {
    await changeLanguage(env.services.prefs, code);
  } catch (error) {
    env.services.log.error(`Error changing the language: ${errorText(error)}`);
    if (error instanceof LanguageLoadError) bottomSnack(env.ui, 'check_internet');
  }
}

/**
 * A tap on a language tile. On the first run it signs in (whatever the outcome), switches the
 * language and leads to the account entry for good; from the settings it switches, waits and goes
 * back. Either way the busy layer comes down at the end, even when a step failed.
 */
export async function chooseLanguage(
  env: LanguageEnv,
  code: LanguageCode,
  fromStart: boolean,
): Promise<void> {
  const { my, ui, services } = env;
  if (fromStart) {
    my.setCheckSignIn(true);
    try {
      // In server mode the install signs in as itself; the shared account is relay off's only.
      if (env.config.orderRelay) await ensureIdentity(env).catch(() => undefined);
      else await loginUser(env);
      await switchLanguage(env, code);
    } finally {
      my.setCheckSignIn(false);
    }
    ui.resetTo('AccountEntryView');
    return;
  }
  my.setCheckSignIn(true);
  try {
    await switchLanguage(env, code);
    await services.clock.delay(LANGUAGE_SETTLE_MS);
  } finally {
    my.setCheckSignIn(false);
  }
  // Only this screen is closed: a back action during the wait must not cost the settings too.
  if (ui.navigationRef.isReady() && ui.navigationRef.getCurrentRoute()?.name === 'LanguageView') {
    ui.back();
  }
}
