import { createElement } from 'react';

import { defaultDialog } from '../const/default_dialog';
import { DefaultText } from '../const/default_text';
import { colors } from '../const/theme';
import type { UiHost } from '../const/ui_host';
import { currentLanguage } from '../i18n';
import type { ConsentStatus } from '../platform/consent';
import type { AppServices } from '../platform/services';
import { errorText } from '../log';
import { getDailyRewardSavedTime, getDataSecureStorage } from '../storage';
import { getCurrentTimeFromInternetService } from '../platform/world_time';
import { getFollowersLocalData, getWheelLocalData, getZarqCodeAndShare } from './local_data';
import type { MyProvider } from '../app_state';
import { type CheckEnv, checkAppStatus } from '../config';
import type { FollowersProvider } from '../earning';
import { generateOrders, type OrderListProvider } from '../orders';
import { hasNetwork } from './network_check';
import { recoverWallet, type WheelProvider } from '../wallet';
import { KEYS } from '../storage_keys';
import { keptRewardsAfterConfig, keptRewardsAtStart, startServerMode } from './server_mode';

export const INTERNET_CHECK_DELAY_MS = 1000;
/** A consent form that keeps failing is tried this often, with this pause between tries. */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How the splash sequence ended: routed on, or stopped (no network, a dialog that keeps the app
 * on the splash, or a configuration that could not be read; only the last can be retried).
 */
export type SplashOutcome = 'routed' | 'noInternet' | 'dialogShown' | 'configFailed';

type LogEnv = { services: Pick<AppServices, 'log'> };

/** What the network check needs: the probe and its wait, the dialog without a network, the flag. */
type InternetEnv = {
  services: Pick<AppServices, 'clock' | 'networkProbe' | 'settings' | 'log' | 'appCloser'>;
  ui: UiHost;
  my: Pick<MyProvider, 'hasInternet' | 'notifyListeners'>;
};

/** What the routing needs: the stored first-run flag and username, the navigator, the holder. */
type RoutingEnv = {
  services: Pick<AppServices, 'secureStore' | 'log'>;
  ui: Pick<UiHost, 'resetTo'>;
  my: Pick<MyProvider, 'isFirstTime' | 'currentUsername' | 'langCode'>;
};

/**
 * Everything the splash sequence touches: the ports of its steps and the holders they fill (the
 * order list only gets the generated feed).
 */
export type SplashEnv = CheckEnv & {
  services: Pick<
    AppServices,
    | 'secureStore'
    | 'prefs'
    | 'tabLock'
    | 'clock'
    | 'log'
    | 'http'
    | 'settings'
    | 'consent'
    | 'networkProbe'
    | 'appCloser'
    | 'messaging'
    | 'random'
    | 'functions'
    | 'auth'
    | 'deviceId'
  >;
  my: MyProvider;
  wheel: WheelProvider;
  followers: FollowersProvider;
  orderList: Pick<OrderListProvider, 'setOrders'>;
};

/** Logs a failure of a step that was started without waiting. */
function started(env: LogEnv, name: string, step: Promise<unknown>): void {
  step.catch((error: unknown) => env.services.log.error(`Error in ${name}: ${errorText(error)}`));
}

/**
 * The splash sequence. Runs once per process, when the splash screen starts; resolves with how
 * it ended. After 'configFailed' the screen offers `continueAfterConfig` as a retry.
 */
export async function splashStart(env: SplashEnv): Promise<SplashOutcome> {
  // A wallet operation the last run did not finish is finished before anything reads the
  // wallet; then the loads fill the holders while the network check waits (routing does not
  // wait for them), and rewards earned by the last run but not credited are credited.
  const wallet = recoverWallet(env);
  started(
    env,
    'getWheelLocalData',
    wallet.then(() => getWheelLocalData(env)),
  );
  started(
    env,
    'getFollowersLocalData',
    wallet.then(() => getFollowersLocalData(env)),
  );
  started(
    env,
    'creditKeptAdRewards',
    wallet.then(() => keptRewardsAtStart(env)),
  );
  started(env, 'getDailyRewardTime', getDailyRewardTime(env));
  started(env, 'getGdprStats', getGdprStats(env));

  await checkInternet(env);
  if (!env.my.hasInternet) return 'noInternet';
  return continueAfterConfig(env);
}

/** Reads the configuration and, when it could be used, goes on to the routing. */
export async function continueAfterConfig(env: SplashEnv): Promise<SplashOutcome> {
  try {
    await checkAppStatus(env);
  } catch {
    // checkAppStatus has logged why; the splash shows the retry.
    return 'configFailed';
  }
  // In server mode the flags are the server's: the device's are not read over them.
  if (!env.config.orderRelay) {
    started(env, 'getZarqCodeAndShare', getZarqCodeAndShare(env));
    started(env, 'creditKeptAdRewards', keptRewardsAfterConfig(env));
  }
  if (env.my.newVersionShown || env.my.maintenanceShown) return 'dialogShown';
  if (env.config.orderRelay) started(env, 'startServerMode', startServerMode(env));
  started(env, 'firebaseMessaging', firebaseMessaging(env));
  started(env, 'isFirst', isFirst(env));
  env.services.clock.setTimeout(() => {
    env.orderList.setOrders(generateOrders(env.services.random, env.services.random));
  }, 0);
  return 'routed';
}

/** Waits a second, probes the network and, without one, opens the dialog whose button exits. */
export async function checkInternet(env: InternetEnv): Promise<void> {
  const { services, ui, my } = env;
  await services.clock.delay(INTERNET_CHECK_DELAY_MS);
  let online: boolean;
  try {
    online = await hasNetwork(services);
  } catch (error) {
    // An unexpected probe failure is treated as no network: the user gets the same way out.
    services.log.error(`Error checking the network: ${errorText(error)}`);
    online = false;
  }
  if (online) {
    my.hasInternet = true;
  } else {
    defaultDialog(
      ui,
      createElement(DefaultText, {
        text: 'no_internet',
        size: 18,
        bold: true,
        color: colors.white,
      }),
      createElement(DefaultText, { text: 'exit', size: 16, bold: true, color: colors.red }),
      () => {
        ui.closeDialog();
        services.appCloser.close();
      },
      createElement(DefaultText, {
        text: 't_no_internet',
        size: 14,
        normal: true,
        color: colors.white,
      }),
    );
    my.hasInternet = false;
  }
  my.notifyListeners();
}

/**
 * Not a question but the routing: reads the first-run flag and the username, then opens the
 * language choice on a first run, otherwise the account entry.
 */
export async function isFirst(env: RoutingEnv): Promise<void> {
  const { my, ui } = env;
  const isFirstTime = (await getDataSecureStorage(env, KEYS.isFirstTime)) ?? true;
  const username = (await getDataSecureStorage(env, KEYS.tiktokUsername)) ?? '';
  my.isFirstTime = isFirstTime;
  my.currentUsername = username;
  my.langCode(currentLanguage());
  if (isFirstTime) ui.resetTo('LanguageView', { fromStart: true });
  else ui.resetTo('AccountEntryView');
}

const STATUS_LINES: Record<ConsentStatus, string> = {
  required: 'Gdpr stats = required',
  notRequired: 'Gdpr stats = not_required',
  obtained: 'Gdpr stats = obtained',
  unknown: 'Gdpr stats = ConsentStatus.unknown',
};

/** Reads the consent status; "required" arms the consent gate of the earning actions. */
export async function getGdprStats(env: {
  services: Pick<AppServices, 'consent' | 'log'>;
  my: Pick<MyProvider, 'showAdsDialog' | 'setShowAdsDialog'>;
}): Promise<void> {
  const { services, my } = env;
  let status: ConsentStatus;
  try {
    status = await services.consent.getConsentStatus();
  } catch (error) {
    services.log.error(`Error reading the consent status: ${errorText(error)}`);
    return;
  }
  services.log.info(`Consent status: ConsentStatus.${status}`);
  services.log.info(STATUS_LINES[status] ?? STATUS_LINES.unknown);
  my.setShowAdsDialog(status === 'required');
  services.log.debug(`showDialogStats ${my.showAdsDialog}`);
}

/**
 * Despite its name, hands no time back: it logs whether the last daily reward is more than a day
 * old (nothing writes that time any more), then redraws the earning screen.
 */
export async function getDailyRewardTime(
  env: { services: Pick<AppServices, 'http' | 'settings'> } & {
    services: Pick<AppServices, 'prefs' | 'log'>;
    followers: Pick<FollowersProvider, 'notifyListeners'>;
  },
): Promise<void> {
  const saved = await getDailyRewardSavedTime(env);
  if (saved) {
    let now: Date;
    try {
      now = await getCurrentTimeFromInternetService(env);
    } catch (error) {
      env.services.log.error(`Error getting the current time: ${errorText(error)}`);
      return;
    }
    const days = Math.trunc((now.getTime() - saved.getTime()) / DAY_MS);
    env.services.log.info(
      days > 0
        ? 'The saved time is more than 1 day ago'
        : 'The saved time is within the last 1 day',
    );
  }
  env.followers.notifyListeners();
}

/**
 * Push messages: presentation and three listeners that only log. No permission is asked here:
 * the order notices ask for it when they are switched on (src/orders/notice_permission.ts).
 */
export async function firebaseMessaging(env: {
  services: Pick<AppServices, 'messaging' | 'log'>;
}): Promise<void> {
  const { messaging, log } = env.services;
  await messaging.setAutoInitEnabled(true);
  await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  messaging.onMessage((message) => {
    if (message.notification) log.info('A new Message When App Open');
  });
  messaging.onNotificationOpenedApp((message) => {
    if (message.notification) log.info('user open the app using the notification');
  });
  const initial = await messaging.getInitialMessage();
  if (initial?.notification) log.info('user received the notification when terminated');
}
