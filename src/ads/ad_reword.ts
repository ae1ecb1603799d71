import { creditRewardedSpin, creditWatchAd } from '../app_functions/wallet';
import { drawWatchAdReward } from '../app_functions/watch_ad_reward';
import { bottomSnack } from '../const/bottom_snack';
import type { AppEnv } from '../env';
import type { Ads, FullScreenAd } from '../platform/ads';
import { errorText } from '../platform/log';
import { AdHelper } from './ad_helper';

export type AdEnv = Pick<AppEnv, 'services' | 'ui' | 'my' | 'wheel'>;

/** Loads in a row one object makes before it gives up: the first and two retries. */
export const MAX_LOAD_ATTEMPTS = 3;

interface RewardedSlot {
  rewardedAd: FullScreenAd | undefined;
  isRewardedLoaded: boolean;
}

/**
 * The loaded advertisement and its flag are shared by every `AdReword`: one object's retry can
 * load what another one shows. They are kept per advertising network, which is one per app run,
 * so separate app instances (tests) never see each other's advertisement.
 */
const slots = new WeakMap<Ads, RewardedSlot>();

function slotOf(ads: Ads): RewardedSlot {
  let slot = slots.get(ads);
  if (!slot) {
    slot = { rewardedAd: undefined, isRewardedLoaded: false };
    slots.set(ads, slot);
  }
  return slot;
}

/** Rewarded advertisements: every wheel reward passes through here. */
export class AdReword {
  /** Failed loads in a row on this object. */
  loadAttempts = 0;

  constructor(private readonly env: AdEnv) {}

  /** A loaded advertisement is waiting to be shown (shared by every object). */
  get isRewardedLoaded(): boolean {
    return slotOf(this.env.services.ads).isRewardedLoaded;
  }

  set isRewardedLoaded(value: boolean) {
    slotOf(this.env.services.ads).isRewardedLoaded = value;
  }

  /** The last loaded advertisement (shared by every object); unset until a load succeeds. */
  get _rewardedAd(): FullScreenAd | undefined {
    return slotOf(this.env.services.ads).rewardedAd;
  }

  set _rewardedAd(ad: FullScreenAd | undefined) {
    slotOf(this.env.services.ads).rewardedAd = ad;
  }

  /**
   * Completes when an advertisement is loaded; fails with the load error. A failed load retries
   * on this object, without waiting, until `MAX_LOAD_ATTEMPTS` loads in a row have failed; the
   * retries only reach the flags, never this caller.
   */
  loadRewardedAd(): Promise<void> {
    const { services, my } = this.env;
    return new Promise<void>((resolve, reject) => {
      const ad = services.ads.createRewarded(
        services.settings.admobRewardedUnitId,
        AdHelper.request,
      );
      const stop = ad.addListener((event) => {
        if (event.type === 'loaded') {
          stop();
          this.isRewardedLoaded = true;
          my.rewardedAdLoaded = true;
          this.loadAttempts = 0;
          my.notifyListeners();
          this._rewardedAd = ad;
          services.log.print('RewardedAd is load');
          resolve();
        } else if (event.type === 'failedToLoad') {
          stop();
          ad.release();
          services.log.print(`Ad Failed to Load. ${event.error}`);
          my.rewardedAdLoaded = false;
          this.loadAttempts += 1;
          if (this.loadAttempts < MAX_LOAD_ATTEMPTS) {
            this.loadRewardedAd().catch(() => {});
          }
          my.notifyListeners();
          reject(new Error(event.error));
        }
      });
      ad.load();
    });
  }

  /**
   * Shows the loaded advertisement; returns once the show has been requested. `addValue`: a
   * spin's reward, credited only when the advertisement granted it. `onlyWatchAds` (with
   * `addValue` off): the watch-advertisement reward, credited however the advertisement ended.
   */
  async showRewardedAd(addValue: boolean, onlyWatchAds: boolean): Promise<void> {
    const { wheel, ui, my, services } = this.env;
    const ad = this._rewardedAd;
    if (!this.isRewardedLoaded || !ad) {
      wheel.isSpinning = false;
      wheel.adLoading = false;
      wheel.notifyListeners();
      bottomSnack(ui, 'ad_failed');
      return;
    }
    let settled = false;
    ad.addListener((event) => {
      switch (event.type) {
        case 'earnedReward':
          my.rewardEarned = true;
          my.notifyListeners();
          services.log.print('User Watch the full video.');
          break;
        case 'impression':
          break;
        case 'failedToShow':
          if (settled) return;
          settled = true;
          wheel.isSpinning = false;
          wheel.adLoading = false;
          wheel.notifyListeners();
          bottomSnack(ui, 'ad_failed');
          this.isRewardedLoaded = false;
          my.rewardedAdLoaded = false;
          my.notifyListeners();
          ad.release();
          this.loadRewardedAd().catch(() => {});
          break;
        case 'dismissed':
          if (settled) return;
          settled = true;
          this.onDismissed(ad, addValue, onlyWatchAds).catch((error: unknown) => {
            // Whatever went wrong, the wheel must not stay covered.
            services.log.print(`Rewarded advertisement close failed: ${errorText(error)}`);
            wheel.isSpinning = false;
            wheel.adLoading = false;
            wheel.notifyListeners();
          });
          break;
        default:
          break;
      }
    });
    await ad.show();
  }

  private async onDismissed(
    ad: FullScreenAd,
    addValue: boolean,
    onlyWatchAds: boolean,
  ): Promise<void> {
    const { wheel, my, services } = this.env;
    if (addValue) {
      if (my.rewardEarned) {
        // The credit clears the wheel's flags itself, right after it has set the new values.
        const credited = creditRewardedSpin(this.env);
        this.isRewardedLoaded = false;
        my.rewardedAdLoaded = false;
        my.rewardEarned = false;
        my.notifyListeners();
        await credited;
      } else {
        services.log.print('user not watching full video');
        wheel.isSpinning = false;
        wheel.adLoading = false;
        wheel.notifyListeners();
        this.isRewardedLoaded = false;
        my.rewardedAdLoaded = false;
        my.notifyListeners();
      }
      ad.release();
      this.loadRewardedAd().catch(() => {});
      return;
    }
    if (onlyWatchAds) {
      const { adsCount } = await creditWatchAd(this.env, () => drawWatchAdReward(wheel, false));
      if (adsCount !== undefined) services.log.print(`ads count = ${adsCount}`);
    }
    this.isRewardedLoaded = false;
    my.rewardedAdLoaded = false;
    my.rewardEarned = false;
    ad.release();
    my.notifyListeners();
    this.loadRewardedAd().catch(() => {});
    services.log.print('user watch full video without add values');
  }
}
