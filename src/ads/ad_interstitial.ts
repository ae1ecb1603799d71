import type { MyProvider } from '../app_state';
import type { Ads, FullScreenAd } from '../platform/ads';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { AdHelper } from './ad_helper';

/** The advertising network with its unit ids and the log; the app state keeps the ready flags. */
// Consent and the mediation partners: no advertisement is loaded before consent allows it.
export type AdServices = Pick<AppServices, 'ads' | 'consent' | 'mediation' | 'settings' | 'log'>;

export type InterstitialEnv = { services: AdServices; my: MyProvider };

interface InterstitialSlot {
  interstitialAd: FullScreenAd | undefined;
  isInterstitialLoaded: boolean;
  immersiveModeEnabled: boolean;
  /** The full-screen handlers attached last; attaching new ones replaces them. */
  detachHandlers: (() => void) | undefined;
}

/** Shared by every `AdInterstitial`, per advertising network (one per app run). */
const slots = new WeakMap<Ads, InterstitialSlot>();

function slotOf(ads: Ads): InterstitialSlot {
  let slot = slots.get(ads);
  if (!slot) {
    slot = {
      interstitialAd: undefined,
      isInterstitialLoaded: false,
      immersiveModeEnabled: false,
      detachHandlers: undefined,
    };
    slots.set(ads, slot);
  }
  return slot;
}

/** How an advertisement appears in log lines: its kind only, never its unit id. */
function adText(ad: FullScreenAd): string {
  return ad.kind === 'interstitial' ? 'InterstitialAd' : 'RewardedAd';
}

/** Interstitial advertisements between follows and likes of the exchange panels. */
export class AdInterstitial {
  constructor(private readonly env: InterstitialEnv) {}

  private get slot(): InterstitialSlot {
    return slotOf(this.env.services.ads);
  }

  /** Completes when loaded; fails with the load error. No retry, and no flag changes on failure. */
  loadInterstitialAd(): Promise<void> {
    const { services, my } = this.env;
    return new Promise<void>((resolve, reject) => {
      const ad = services.ads.createInterstitial(
        services.settings.admobInterstitialUnitId,
        AdHelper.requestFor(services.settings),
      );
      const stop = ad.addListener((event) => {
        if (event.type === 'loaded') {
          stop();
          const slot = this.slot;
          slot.isInterstitialLoaded = true;
          my.interstitialAdLoaded = true;
          my.notifyListeners();
          slot.interstitialAd = ad;
          slot.immersiveModeEnabled = true;
          resolve();
        } else if (event.type === 'failedToLoad') {
          stop();
          ad.release();
          reject(new Error(event.error));
        }
      });
      ad.load();
    });
  }

  /**
   * Shows the loaded interstitial and returns at once. The flags turn false as soon as the show
   * has been requested, before the user closes the advertisement. Throws when no load has ever
   * succeeded: callers ask only when `interstitialAdLoaded` is true.
   */
  showInterstitialAd(): void {
    const { services, my } = this.env;
    const slot = this.slot;
    const ad = slot.interstitialAd;
    if (!ad) throw new Error('No interstitial advertisement has been loaded');
    const { log } = services;
    const failed = (error: string) => {
      log.error(`${adText(ad)} onAdFailedToShowFullScreenContent: ${error}`);
      ad.release();
    };
    slot.detachHandlers?.();
    slot.detachHandlers = ad.addListener((event) => {
      if (event.type === 'shown') {
        log.info('ad onAdShowedFullScreenContent.');
      } else if (event.type === 'dismissed') {
        log.info(`${adText(ad)} onAdDismissedFullScreenContent.`);
        ad.release();
      } else if (event.type === 'failedToShow') {
        failed(event.error);
      }
    });
    if (slot.isInterstitialLoaded) {
      ad.show({ immersiveModeEnabled: slot.immersiveModeEnabled }).catch((error: unknown) =>
        failed(errorText(error)),
      );
      slot.isInterstitialLoaded = false;
      my.interstitialAdLoaded = false;
      my.notifyListeners();
    }
  }
}
