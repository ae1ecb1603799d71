import {
  AdEventType,
  InterstitialAd,
  MobileAds,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { errorText } from '../../log';
import type { AdEvent, AdKind, AdRequestOptions, Ads, AdShowOptions, FullScreenAd } from './index';

/** The library's full-screen advertisement objects, as far as this adapter uses them. */
type SdkAd = RewardedAd | InterstitialAd;

type SdkListener = (event: { type: string; payload?: unknown }) => void;

function messageOf(payload: unknown): string {
  if (payload && typeof payload === 'object' && 'message' in payload) {
    return String((payload as { message: unknown }).message);
  }
  return errorText(payload);
}

/**
 * One advertisement over the library's object. The library reports every failure as one `error`
 * event; whether it is a failed load or a failed show depends on whether the advertisement had
 * loaded, which this object keeps track of.
 */
class GoogleFullScreenAd implements FullScreenAd {
  private readonly listeners = new Set<(event: AdEvent) => void>();
  private loaded = false;
  private released = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly kind: AdKind,
    private readonly sdkAd: SdkAd,
  ) {
    const listen = sdkAd.addAdEventsListener as (listener: SdkListener) => () => void;
    this.unsubscribe = listen.call(sdkAd, (event) => this.onSdkEvent(event));
  }

  get adUnitId(): string {
    return this.sdkAd.adUnitId;
  }

  private emit(event: AdEvent): void {
    if (this.released) return;
    [...this.listeners].forEach((l) => l(event));
  }

  private onSdkEvent({ type, payload }: { type: string; payload?: unknown }): void {
    switch (type) {
      case AdEventType.LOADED:
      case RewardedAdEventType.LOADED:
        // A rewarded advertisement reports both loaded events; one is enough.
        if (this.loaded) return;
        this.loaded = true;
        this.emit({ type: 'loaded' });
        break;
      case AdEventType.ERROR:
        if (this.loaded) this.emit({ type: 'failedToShow', error: messageOf(payload) });
        else this.emit({ type: 'failedToLoad', error: messageOf(payload) });
        break;
      case AdEventType.OPENED:
        this.emit({ type: 'shown' });
        break;
      case AdEventType.IMPRESSION:
        this.emit({ type: 'impression' });
        break;
      case RewardedAdEventType.EARNED_REWARD: {
        const reward = (payload ?? {}) as { amount?: unknown; type?: unknown };
        this.emit({
          type: 'earnedReward',
          amount: Number(reward.amount ?? 0),
          rewardType: String(reward.type ?? ''),
        });
        break;
      }
      case AdEventType.CLOSED:
        this.emit({ type: 'dismissed' });
        break;
      default:
        break;
    }
  }

  addListener(listener: (event: AdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  load(): void {
    if (this.released) return;
    this.sdkAd.load();
  }

  async show(options?: AdShowOptions): Promise<void> {
    try {
      await this.sdkAd.show(options);
    } catch (error) {
      // The library throws from inside the call (not loaded, shown twice); the port promises
      // events only later.
      const message = messageOf(error);
      setTimeout(() => this.emit({ type: 'failedToShow', error: message }), 0);
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.unsubscribe();
    this.sdkAd.destroy();
  }
}

function requestOf(request: AdRequestOptions) {
  const ssv = request.serverSideVerificationOptions;
  return {
    keywords: [...request.keywords],
    requestNonPersonalizedAdsOnly: request.requestNonPersonalizedAdsOnly,
    ...(ssv
      ? { serverSideVerificationOptions: { userId: ssv.userId, customData: ssv.customData } }
      : {}),
  };
}

/** Google AdMob through react-native-google-mobile-ads (Android only: it throws on the web). */
export function createGoogleMobileAds(): Ads {
  return {
    async initialize() {
      const statuses = await MobileAds().initialize();
      const result: Record<string, { description: string }> = {};
      for (const status of statuses) result[status.name] = { description: status.description };
      return result;
    },
    async setRequestConfiguration(config) {
      await MobileAds().setRequestConfiguration({
        testDeviceIdentifiers: config.testDeviceIdentifiers,
      });
    },
    createRewarded: (unitId, request) =>
      new GoogleFullScreenAd('rewarded', RewardedAd.createForAdRequest(unitId, requestOf(request))),
    createInterstitial: (unitId, request) =>
      new GoogleFullScreenAd(
        'interstitial',
        InterstitialAd.createForAdRequest(unitId, requestOf(request)),
      ),
  };
}
