import type { Ads, FullScreenAd } from './index';

/** Placeholder until the sandbox advertisement network exists: every load fails. */
export function createSandboxAds(): Ads {
  const failing = (kind: 'rewarded' | 'interstitial'): FullScreenAd => {
    const listeners = new Set<(e: import('./index').AdEvent) => void>();
    return {
      kind,
      addListener: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      load: () => {
        setTimeout(() => listeners.forEach((l) => l({ type: 'failedToLoad', error: 'No fill' })), 0);
      },
      show: async () => {},
      release: () => listeners.clear(),
    };
  };
  return {
    initialize: async () => ({}),
    setRequestConfiguration: async () => {},
    createRewarded: () => failing('rewarded'),
    createInterstitial: () => failing('interstitial'),
  };
}
