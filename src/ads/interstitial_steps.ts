import { bottomSnack } from '../const/bottom_snack';
import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import { AdInterstitial, type InterstitialEnv } from './ad_interstitial';
import { adsAllowed } from './consent_first';

/** The interstitial steps of the exchange panels: the interstitial model and the screen's messages. */
export type InterstitialStepEnv = InterstitialEnv & { ui: UiHost };

/** Loads an interstitial unless one is ready. Never fails: the exchange goes on either way. */
export async function loadInterAd(env: InterstitialStepEnv): Promise<void> {
  try {
    if (env.my.interstitialAdLoaded) {
      env.services.log.info('ad is Ready To View');
      return;
    }
    if (!(await adsAllowed(env.services))) return;
    try {
      await new AdInterstitial(env).loadInterstitialAd();
    } catch (error) {
      env.services.log.error(`Interstitial load failed: ${errorText(error)}`);
      bottomSnack(env.ui, 'ad_failed');
    }
  } catch {
    bottomSnack(env.ui, 'check_internet');
  }
}

/** Shows the interstitial when one is ready; otherwise only a log line. */
export function showInterAd(env: InterstitialStepEnv): void {
  try {
    if (env.my.interstitialAdLoaded) new AdInterstitial(env).showInterstitialAd();
    else env.services.log.warn('ad was not loaded successfully');
  } catch {
    bottomSnack(env.ui, 'check_internet');
  }
}
