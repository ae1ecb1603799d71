import { bottomSnack } from '../const/bottom_snack';
import { withTimeLimit } from '../platform/clock';
import { errorText } from '../log';
import { type AdEnv, AdReword } from './ad_reword';

/**
 * How long the wheel waits for an advertisement to load. The waiting cover lies over the whole
 * app, so a load that never answers must not keep it there; a load that answers later still
 * leaves its advertisement ready for the next spin.
 */
export const AD_LOAD_TIME_LIMIT_MS = 30000;

export interface LoadAndShowOptions {
  /** A spin's reward, credited only when the advertisement granted it. */
  addValue?: boolean;
  /** The watch-advertisement reward (with `addValue` off). */
  onlyWatchAds?: boolean;
}

/**
 * The wheel's one way to advertisements: makes sure a rewarded advertisement is loaded and,
 * unless only preloading, shows it. Completes when the show has been requested or the attempt
 * has ended; every ending without a show leaves the wheel idle.
 */
export async function loadAndShowAds(
  env: AdEnv,
  preload: boolean,
  { addValue = true, onlyWatchAds = false }: LoadAndShowOptions = {},
): Promise<void> {
  const { my, wheel, ui, services } = env;
  const readyOrShow = async () => {
    if (preload) {
      services.log.info('Ads ready to view');
      return;
    }
    await new AdReword(env).showRewardedAd(addValue, onlyWatchAds);
    services.log.info('show Ads');
  };
  try {
    if (my.rewardedAdLoaded) {
      await readyOrShow();
      return;
    }
    try {
      await withTimeLimit(
        services.clock,
        new AdReword(env).loadRewardedAd(),
        AD_LOAD_TIME_LIMIT_MS,
      );
    } catch {
      wheel.isSpinning = false;
      wheel.adLoading = false;
      wheel.notifyListeners();
      bottomSnack(ui, 'ad_failed');
    }
    services.log.info('Load Ads');
    if (my.rewardedAdLoaded) await readyOrShow();
  } catch (error) {
    services.log.error(`Advertisement request failed: ${errorText(error)}`);
    bottomSnack(ui, 'check_internet');
    wheel.adLoading = false;
    wheel.isSpinning = false;
    wheel.notifyListeners();
  }
}
