import { bottomSnack } from '../const/bottom_snack';
import { withTimeLimit } from '../platform/clock';
import type { ServerSideVerificationOptions } from '../platform/ads';
import type { AppServices } from '../platform/services';
import { errorText } from '../log';
import { type AdEnv, AdReword, type RewardedAdEvents } from './ad_reword';
import { adsAllowed } from './consent_first';

/**
 * How long the wheel waits for an advertisement to load. The waiting cover lies over the whole
 * app, so a load that never answers must not keep it there; a load that answers later still
 * leaves its advertisement ready for the next spin.
 */
export const AD_LOAD_TIME_LIMIT_MS = 30000;

/** The rewarded advertisement and the clock that limits its load. */
export type LoadAndShowEnv = AdEnv & { services: Pick<AppServices, 'clock'> };

/**
 * The wheel's one way to advertisements: makes sure a rewarded advertisement is loaded and,
 * unless only preloading, shows it, telling `events` what happens. Completes when the show has
 * been requested or the attempt has ended; every ending without a show is told as `ended`. With
 * `ssv` (server mode) the advertisement shown is one loaded for that ticket, never another.
 */
export async function loadAndShowAds(
  env: LoadAndShowEnv,
  preload: boolean,
  events: RewardedAdEvents,
  ssv?: ServerSideVerificationOptions,
): Promise<void> {
  const { my, ui, services } = env;
  if (ssv) new AdReword(env).dropUnless(ssv);
  const readyOrShow = async () => {
    if (preload) {
      services.log.info('Ads ready to view');
      return;
    }
    await new AdReword(env).showRewardedAd(events);
    services.log.info('show Ads');
  };
  try {
    if (my.rewardedAdLoaded) {
      await readyOrShow();
      return;
    }
    // A preload waits for consent without asking; a tap asks for it again when it is missing.
    if (!(await adsAllowed(services, !preload))) {
      if (!preload) bottomSnack(ui, 'check_internet');
      events.ended();
      return;
    }
    try {
      await withTimeLimit(
        services.clock,
        new AdReword(env).loadRewardedAd(ssv),
        AD_LOAD_TIME_LIMIT_MS,
      );
    } catch {
      events.ended();
      bottomSnack(ui, 'ad_failed');
    }
    services.log.info('Load Ads');
    if (my.rewardedAdLoaded) await readyOrShow();
  } catch (error) {
    services.log.error(`Advertisement request failed: ${errorText(error)}`);
    bottomSnack(ui, 'check_internet');
    events.ended();
  }
}
