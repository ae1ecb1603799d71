import type { FullScreenAd } from '../../platform/ads';
import { SANDBOX_LOAD_ERROR, SANDBOX_SHOW_ERROR } from '../../platform/ads/sandbox';
import { AdInterstitial } from '../ad_interstitial';
import { AdReword, type RewardedAdEvents } from '../ad_reword';
import { AD_LOAD_TIME_LIMIT_MS, loadAndShowAds } from '../load_and_show_ads';
import {
  AD_SECONDS,
  adsSetup as setup,
  type AdsSetup as Setup,
  advance,
  LOAD_MS,
} from './ads_fixture';

/**
 * What the one who asked is told, in order. The work the reward starts ends when the test says
 * so, to show that the end waits for it.
 */
function recorder() {
  const told: string[] = [];
  let finish = () => {};
  const events: RewardedAdEvents = {
    earned: () => {
      told.push('earned');
      return new Promise<void>((resolve) => {
        finish = () => {
          told.push('reward done');
          resolve();
        };
      });
    },
    closedEarly: () => told.push('closedEarly'),
    ended: () => told.push('ended'),
  };
  return { told, events, finishReward: () => finish() };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the advertisement request', () => {
  it.each([
    ['no keywords unless the build names them', [], []],
    ['the keywords the build names', ['tiktok', 'likes'], ['tiktok', 'likes']],
  ])('asks for the configured units with %s, non-personalised', async (_name, named, keywords) => {
    const s = setup();
    s.env.services.settings.adKeywords = named;
    new AdReword(s.env).loadRewardedAd();
    new AdInterstitial(s.env).loadInterstitialAd();
    await advance(LOAD_MS);
    const request = { keywords, requestNonPersonalizedAdsOnly: true };
    const { settings } = s.env.services;
    expect(s.net.loads).toEqual([
      { kind: 'rewarded', adUnitId: settings.admobRewardedUnitId, request },
      { kind: 'interstitial', adUnitId: settings.admobInterstitialUnitId, request },
    ]);
  });
});

describe('AdReword.loadRewardedAd', () => {
  it('makes exactly three loads in a row on one object when they all fail', async () => {
    const s = setup('failload');
    const reword = new AdReword(s.env);
    const first = reword.loadRewardedAd();
    const outcome = first.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await advance(LOAD_MS * 10);
    expect(await outcome).toBe(SANDBOX_LOAD_ERROR);
    expect(s.net.loads).toHaveLength(3);
    expect(reword.loadAttempts).toBe(3);
    expect(s.log.lines.filter((l) => l.startsWith('Ad Failed to Load.'))).toEqual(
      Array(3).fill(`Ad Failed to Load. ${SANDBOX_LOAD_ERROR}`),
    );
    expect(s.env.my.rewardedAdLoaded).toBe(false);
  });

  it('a success resets the count, and the class-wide advertisement is what others show', async () => {
    const s = setup('failload');
    const reword = new AdReword(s.env);
    reword.loadRewardedAd().catch(() => {});
    await advance(LOAD_MS * 2);
    expect(reword.loadAttempts).toBe(2);
    s.net.options.mode = 'normal';
    await advance(LOAD_MS);
    expect(reword.loadAttempts).toBe(0);
    expect(s.env.my.rewardedAdLoaded).toBe(true);
    expect(s.log.lines).toContain('RewardedAd is load');
    // The retry's outcome reached only the flags; another object sees the same advertisement.
    expect(new AdReword(s.env).isRewardedLoaded).toBe(true);
    expect(new AdReword(s.env)._rewardedAd).toBe(reword._rewardedAd);
  });
});

describe('loadAndShowAds', () => {
  it('preloading with an advertisement already loaded only logs "Ads ready to view"', async () => {
    const s = setup();
    const { told, events } = recorder();
    loadAndShowAds(s.env, true, events);
    await advance(LOAD_MS);
    expect(s.log.lines).toEqual(['RewardedAd is load', 'Load Ads', 'Ads ready to view']);
    expect(s.net.current()).toBeNull();
    s.log.clear();
    await loadAndShowAds(s.env, true, events);
    await advance(LOAD_MS * 2);
    expect(s.log.lines).toEqual(['Ads ready to view']);
    expect(s.net.loads).toHaveLength(1);
    expect(s.net.current()).toBeNull();
    expect(told).toEqual([]);
  });

  // The reward comes with the network's "earned" event (the sandbox's countdown end), while the
  // advertisement is still up; the end is told once the work the reward started is done.
  it.each([
    { name: 'watched to the end', watchMs: AD_SECONDS * 1000, atClose: ['earned'], earned: true },
    { name: 'closed before the reward', watchMs: 1000, atClose: [], earned: false },
  ])('$name: what is told, and when', async ({ watchMs, atClose, earned }) => {
    const s = setup();
    const { told, events, finishReward } = recorder();
    loadAndShowAds(s.env, false, events);
    await advance(LOAD_MS);
    expect(s.log.lines).toEqual(['RewardedAd is load', 'Load Ads', 'show Ads']);
    await advance(watchMs);
    expect(s.net.current()).not.toBeNull();
    expect(told).toEqual(atClose);
    expect(s.env.my.rewardEarned).toBe(earned);
    s.net.close();
    await advance(0);
    if (earned) {
      // Closed, but the reward's work is not done: the end waits for it.
      expect(told).toEqual(['earned']);
      finishReward();
      await advance(0);
      expect(told).toEqual(['earned', 'reward done', 'ended']);
    } else {
      expect(told).toEqual(['closedEarly', 'ended']);
    }
    expect(s.env.my).toMatchObject({ rewardedAdLoaded: false, rewardEarned: false });
    // A new advertisement is on its way for the next show.
    expect(s.net.loads).toHaveLength(2);
    await advance(LOAD_MS);
    expect(s.env.my.rewardedAdLoaded).toBe(true);
  });

  it('a reward whose work fails is logged, and the end still told', async () => {
    const s = setup();
    const told: string[] = [];
    loadAndShowAds(s.env, false, {
      earned: () => Promise.reject(new Error('disk full')),
      closedEarly: () => told.push('closedEarly'),
      ended: () => told.push('ended'),
    });
    await advance(LOAD_MS + AD_SECONDS * 1000);
    s.net.close();
    await advance(0);
    expect(s.log.lines).toContain('Rewarded advertisement credit failed: Error: disk full');
    expect(told).toEqual(['ended']);
  });

  it('a show asked with nothing loaded gives "ad_failed" and tells the end', async () => {
    const s = setup();
    const { told, events } = recorder();
    await new AdReword(s.env).showRewardedAd(events);
    expect(s.env.ui.snack?.key).toBe('ad_failed');
    expect(told).toEqual(['ended']);
  });
});

describe('an advertisement load that never answers', () => {
  it('tells the end with "ad_failed" after the time limit; a late load is kept for later', async () => {
    const s = setup();
    const { told, events } = recorder();
    const create = s.ads.createRewarded;
    let late: (() => void) | undefined;
    s.ads.createRewarded = (unitId, request) => {
      const ad = create(unitId, request);
      const load = ad.load.bind(ad);
      // The first load stays silent until the test lets it through.
      ad.load = () => {
        if (!late) late = load;
        else load();
      };
      return ad;
    };
    loadAndShowAds(s.env, false, events);
    await advance(AD_LOAD_TIME_LIMIT_MS - 1);
    expect(told).toEqual([]);
    await advance(1);
    expect(s.env.ui.snack?.key).toBe('ad_failed');
    expect(told).toEqual(['ended']);
    late?.();
    await advance(LOAD_MS);
    expect(s.env.my.rewardedAdLoaded).toBe(true);
    expect(told).toEqual(['ended']);
  });
});

describe('AdInterstitial', () => {
  function withShowSpy(s: Setup) {
    const shows: unknown[] = [];
    const create = s.ads.createInterstitial;
    s.ads.createInterstitial = (unitId, request) => {
      const ad: FullScreenAd = create(unitId, request);
      const show = ad.show.bind(ad);
      ad.show = (options) => {
        shows.push(options);
        return show(options);
      };
      return ad;
    };
    return shows;
  }

  it('clears its flags as soon as the show is asked for, before the user closes it', async () => {
    const s = setup();
    const shows = withShowSpy(s);
    const interstitial = new AdInterstitial(s.env);
    interstitial.loadInterstitialAd();
    await advance(LOAD_MS);
    expect(s.env.my.interstitialAdLoaded).toBe(true);

    interstitial.showInterstitialAd();
    expect(s.env.my.interstitialAdLoaded).toBe(false);
    expect(shows).toEqual([{ immersiveModeEnabled: true }]);
    // Asked again before a new load, it shows nothing more.
    interstitial.showInterstitialAd();
    expect(shows).toHaveLength(1);
    await advance(AD_SECONDS * 1000);
    expect(s.net.current()).toMatchObject({ kind: 'interstitial', rewardEarned: false });
    expect(s.env.my.rewardEarned).toBe(false);
    s.net.close();
    expect(s.log.lines).toEqual([
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd onAdDismissedFullScreenContent.',
    ]);
  });

  it('a failed load fails without a retry or a flag change', async () => {
    const s = setup('failload');
    const loading = new AdInterstitial(s.env).loadInterstitialAd();
    const outcome = loading.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await advance(LOAD_MS * 5);
    expect(await outcome).toBe(SANDBOX_LOAD_ERROR);
    expect(s.net.loads).toHaveLength(1);
    expect(s.env.my.interstitialAdLoaded).toBe(false);
  });

  it('a failed show is logged with the error', async () => {
    const s = setup('failshow');
    const interstitial = new AdInterstitial(s.env);
    interstitial.loadInterstitialAd();
    await advance(LOAD_MS);
    interstitial.showInterstitialAd();
    await advance(0);
    expect(s.log.lines).toEqual([
      `InterstitialAd onAdFailedToShowFullScreenContent: ${SANDBOX_SHOW_ERROR}`,
    ]);
  });

  it('showing before any load has succeeded is an error', () => {
    const s = setup();
    expect(() => new AdInterstitial(s.env).showInterstitialAd()).toThrow();
  });
});
