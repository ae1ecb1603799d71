/**
 * Full-screen advertisements (rewarded and interstitial). The shape follows the advertising SDK's
 * objects one to one so the Android adapter is a thin mapping.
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

export interface AdRequestOptions {
  keywords: string[];
  nonPersonalizedAdsOnly: boolean;
}

export interface FullScreenAd {
  readonly kind: AdKind;
  addListener(listener: (event: AdEvent) => void): () => void;
  load(): void;
  show(): Promise<void>;
  release(): void;
}

export interface Ads {
  initialize(): Promise<Record<string, { description: string }>>;
  setRequestConfiguration(config: { testDeviceIdentifiers: string[] }): Promise<void>;
  createRewarded(unitId: string, request: AdRequestOptions): FullScreenAd;
  createInterstitial(unitId: string, request: AdRequestOptions): FullScreenAd;
}
