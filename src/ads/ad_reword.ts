import { bottomSnack } from '../const/bottom_snack';
import type { UiHost } from '../const/ui_host';
import type { Ads, FullScreenAd, ServerSideVerificationOptions } from '../platform/ads';
import { errorText } from '../log';
import type { MyProvider } from '../app_state';
import { AdHelper } from './ad_helper';
import type { AdServices } from './ad_interstitial';

export type AdEnv = { services: AdServices; ui: UiHost; my: MyProvider };

/**
 * What the one who asked for a rewarded advertisement is told, and decides: what the reward is
 * worth is theirs, the advertisement only says when it was earned and when it is over.
 */
export interface RewardedAdEvents {
  /**
   * The network says the reward was earned, while the advertisement is still up; once per show.
   * The close waits for the promise, so whatever it credits is in before the caller moves on.
   */
  earned(): Promise<void>;
  /** The advertisement was closed before the reward. */
  closedEarly(): void;
  /** The attempt is over: closed, failed to show, or nothing to show. */
  ended(): void;
}

/** Loads in a row one object makes before it gives up: the first and two retries. */
export const MAX_LOAD_ATTEMPTS = 3;

interface RewardedSlot {
  rewardedAd: FullScreenAd | undefined;
  isRewardedLoaded: boolean;
  /** The ticket the loaded advertisement was requested for (server mode); none for the others. */
  customData?: string;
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

/** Rewarded advertisements: every wheel reward is earned through here. */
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

  /** The ticket the loaded advertisement pays (server mode); undefined for a plain one. */
  get loadedFor(): string | undefined {
    return slotOf(this.env.services.ads).customData;
  }

  /**
   * Drops a loaded advertisement that was requested for another ticket (or none): the network's
   * callback names the ticket of the load, so it cannot pay this one.
   */
  dropUnless(ssv: ServerSideVerificationOptions | undefined): void {
    const slot = slotOf(this.env.services.ads);
    if (!slot.isRewardedLoaded || slot.customData === ssv?.customData) return;
    slot.rewardedAd?.release();
    slot.rewardedAd = undefined;
    slot.isRewardedLoaded = false;
    slot.customData = undefined;
    this.env.my.rewardedAdLoaded = false;
  }

  /**
   * Completes when an advertisement is loaded; fails with the load error. A failed load retries
   * on this object, without waiting, until `MAX_LOAD_ATTEMPTS` loads in a row have failed; the
   * retries only reach the flags, never this caller. With `ssv`, the advertisement is requested
   * for server-side verification of that ticket.
   */
  loadRewardedAd(ssv?: ServerSideVerificationOptions): Promise<void> {
    const { services, my } = this.env;
    return new Promise<void>((resolve, reject) => {
      const ad = services.ads.createRewarded(
        services.settings.admobRewardedUnitId,
        ssv
          ? { ...AdHelper.requestFor(services.settings), serverSideVerificationOptions: ssv }
          : AdHelper.requestFor(services.settings),
      );
      const stop = ad.addListener((event) => {
        if (event.type === 'loaded') {
          stop();
          this.isRewardedLoaded = true;
          my.rewardedAdLoaded = true;
          this.loadAttempts = 0;
          my.notifyListeners();
          this._rewardedAd = ad;
          slotOf(services.ads).customData = ssv?.customData;
          services.log.info('RewardedAd is load');
          resolve();
        } else if (event.type === 'failedToLoad') {
          stop();
          ad.release();
          services.log.error(`Ad Failed to Load. ${event.error}`);
          my.rewardedAdLoaded = false;
          this.loadAttempts += 1;
          if (this.loadAttempts < MAX_LOAD_ATTEMPTS) {
            this.loadRewardedAd(ssv).catch(() => {});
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
   * reported when the advertising network says it was earned, not when the advertisement closes;
   * closing before the reward is reported as such.
   */
  async showRewardedAd(events: RewardedAdEvents): Promise<void> {
    const { ui, my, services } = this.env;
    const ad = this._rewardedAd;
    if (!this.isRewardedLoaded || !ad) {
      events.ended();
      bottomSnack(ui, 'ad_failed');
      return;
    }
    // A ticket pays once: no advertisement is loaded for it again, and a plain one would only be
    // dropped at the next ticket's show.
    const reload = this.loadedFor === undefined;
    slotOf(services.ads).customData = undefined;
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
          credited = events.earned().catch((error: unknown) => {
            services.log.error(`Rewarded advertisement credit failed: ${errorText(error)}`);
          });
          break;
        case 'impression':
          break;
        case 'failedToShow':
          if (settled) return;
          settled = true;
          events.ended();
          bottomSnack(ui, 'ad_failed');
          this.isRewardedLoaded = false;
          my.rewardedAdLoaded = false;
          my.notifyListeners();
          ad.release();
          if (reload) this.loadRewardedAd().catch(() => {});
          break;
        case 'dismissed':
          if (settled) return;
          settled = true;
          this.onDismissed(ad, credited, events, reload).catch((error: unknown) => {
            // Whatever went wrong, the caller must not stay waiting.
            services.log.error(`Rewarded advertisement close failed: ${errorText(error)}`);
            events.ended();
          });
          break;
        default:
          break;
      }
    });
    await ad.show();
  }

  /** The advertisement is gone: the caller moves on, once the earned reward (if any) is in. */
  private async onDismissed(
    ad: FullScreenAd,
    credited: Promise<void> | null,
    events: RewardedAdEvents,
    reload: boolean,
  ): Promise<void> {
    const { my } = this.env;
    if (credited) await credited;
    else events.closedEarly();
    events.ended();
    this.isRewardedLoaded = false;
    my.rewardedAdLoaded = false;
    my.rewardEarned = false;
    my.notifyListeners();
    ad.release();
    if (reload) this.loadRewardedAd().catch(() => {});
  }
}
