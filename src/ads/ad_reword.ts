import {
  type AdReward,
  creditRewardedSpin,
  creditWatchAd,
  drawnSegmentCoins,
  keepAdReward,
} from '../wallet';
import { drawWatchAdReward } from '../earning';
import { bottomSnack } from '../const/bottom_snack';
import type { AppEnv } from '../app_env';
import type { Ads, FullScreenAd } from '../platform/ads';
import { errorText } from '../log';
import { AdHelper } from './ad_helper';

export type AdEnv = Pick<AppEnv, 'services' | 'ui' | 'my' | 'wheel'>;

/** Loads in a row one object makes before it gives up: the first and two retries. */
export const MAX_LOAD_ATTEMPTS = 3;
/** Said when a rewarded advertisement is closed before its reward. */
export const AD_CLOSED_EARLY = 'ad_closed_early';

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
          services.log.info('RewardedAd is load');
          resolve();
        } else if (event.type === 'failedToLoad') {
          stop();
          ad.release();
          services.log.error(`Ad Failed to Load. ${event.error}`);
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
   * Shows the loaded advertisement; returns once the show has been requested. The reward is
   * credited when the advertising network says it was earned, not when the advertisement
   * closes: `addValue`, a spin's reward; `onlyWatchAds` (with `addValue` off), the
   * watch-advertisement reward. The reward is kept in device storage from that moment until it
   * is credited, so a page or app that dies in between credits it at its next start. Closing
   * before the reward earns nothing, and the user is told so.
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
    let credited: Promise<void> | null = null;
    ad.addListener((event) => {
      switch (event.type) {
        case 'earnedReward':
          // One reward per show, whatever the network repeats.
          if (credited) return;
          my.rewardEarned = true;
          my.notifyListeners();
          services.log.info('User Watch the full video.');
          credited = this.creditEarned(addValue, onlyWatchAds).catch((error: unknown) => {
            services.log.error(`Rewarded advertisement credit failed: ${errorText(error)}`);
          });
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
          this.onDismissed(ad, credited, addValue || onlyWatchAds).catch((error: unknown) => {
            // Whatever went wrong, the wheel must not stay covered.
            services.log.error(`Rewarded advertisement close failed: ${errorText(error)}`);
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

  /** The earned reward: kept first, then credited by the credit of its kind. */
  private async creditEarned(addValue: boolean, onlyWatchAds: boolean): Promise<void> {
    const { wheel, services } = this.env;
    if (!addValue && !onlyWatchAds) return;
    const kind = addValue ? 'spin' : 'watch';
    const coins = addValue ? drawnSegmentCoins(wheel) : wheel.randomNumber;
    const reward: AdReward = { id: services.ids.documentId(), kind, coins: coins ?? 0 };
    const kept = coins !== undefined && (await keepAdReward(this.env, reward));
    if (addValue) {
      await creditRewardedSpin(this.env, kept ? reward : undefined);
      return;
    }
    const { adsCount } = await creditWatchAd(
      this.env,
      () => drawWatchAdReward(wheel, false),
      kept ? reward : undefined,
    );
    if (adsCount !== undefined) services.log.debug(`ads count = ${adsCount}`);
  }

  /** The advertisement is gone: the wheel moves on, once the earned reward (if any) is in. */
  private async onDismissed(
    ad: FullScreenAd,
    credited: Promise<void> | null,
    rewarded: boolean,
  ): Promise<void> {
    const { wheel, my, services, ui } = this.env;
    if (credited) {
      await credited;
    } else if (rewarded) {
      services.log.warn('user not watching full video');
      bottomSnack(ui, AD_CLOSED_EARLY);
    }
    wheel.isSpinning = false;
    wheel.adLoading = false;
    wheel.notifyListeners();
    this.isRewardedLoaded = false;
    my.rewardedAdLoaded = false;
    my.rewardEarned = false;
    my.notifyListeners();
    ad.release();
    this.loadRewardedAd().catch(() => {});
  }
}
