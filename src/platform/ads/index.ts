/**
 * Full-screen advertisements (rewarded and interstitial). The shape follows the advertising SDK's
 * objects one to one so the Android adapter over react-native-google-mobile-ads is a thin mapping:
 *
 * - `createRewarded` / `createInterstitial` ↔ `RewardedAd.createForAdRequest` /
 *   `InterstitialAd.createForAdRequest` (`AdRequestOptions` is its `RequestOptions` subset);
 * - `load`, `show(options)` ↔ the same methods (`AdShowOptions` is its show options subset);
 * - `release` ↔ `destroy` (drops the listeners and the native object);
 * - events: `loaded` ↔ `AdEventType.LOADED` (`RewardedAdEventType.LOADED` for rewarded),
 *   `failedToLoad` ↔ `AdEventType.ERROR` before the load completed, `shown` ↔ `AdEventType.OPENED`,
 *   `impression` ↔ `AdEventType.IMPRESSION`, `earnedReward` ↔ `RewardedAdEventType.EARNED_REWARD`,
 *   `failedToShow` ↔ `AdEventType.ERROR` after the load or a rejected `show()`, `dismissed` ↔
 *   `AdEventType.CLOSED`.
 *
 * Events arrive asynchronously, never from inside the call that caused them.
 */
export type AdKind = 'rewarded' | 'interstitial';

export type AdEvent =
  | { type: 'loaded' }
  | { type: 'failedToLoad'; error: string }
  | { type: 'impression' }
  | { type: 'earnedReward'; amount: number; rewardType: string }
  | { type: 'shown' }
  | { type: 'failedToShow'; error: string }
  | { type: 'dismissed' };

/**
 * Server-side verification: the network's signed callback of the reward carries these, so the
 * server credits the identity (`userId`, the uid) the ticket it drew (`customData`, its spin id).
 */
export interface ServerSideVerificationOptions {
  userId: string;
  customData: string;
}

export interface AdRequestOptions {
  keywords: readonly string[];
  requestNonPersonalizedAdsOnly: boolean;
  /** Fixed at the load: an advertisement loaded for one ticket pays that ticket only. */
  serverSideVerificationOptions?: ServerSideVerificationOptions;
}

export interface AdShowOptions {
  /** Android: keep the system bars hidden while the advertisement is on screen. */
  immersiveModeEnabled?: boolean;
}

export interface FullScreenAd {
  readonly kind: AdKind;
  /** The unit the advertisement was requested for. A build setting: never log it. */
  readonly adUnitId: string;
  addListener(listener: (event: AdEvent) => void): () => void;
  load(): void;
  /**
   * Resolves once the show has been requested; whether it appeared is told by `shown` or
   * `failedToShow`.
   */
  show(options?: AdShowOptions): Promise<void>;
  /** Drops every listener; the object is not used again. */
  release(): void;
}

export interface Ads {
  initialize(): Promise<Record<string, { description: string }>>;
  setRequestConfiguration(config: { testDeviceIdentifiers: string[] }): Promise<void>;
  createRewarded(unitId: string, request: AdRequestOptions): FullScreenAd;
  createInterstitial(unitId: string, request: AdRequestOptions): FullScreenAd;
  /**
   * How long the app waits for the verified callback of a reward, where the network says
   * (the sandbox's shortened wait); `AD_REWARD_WAIT_MS` otherwise.
   */
  readonly rewardWaitMs?: number;
}
