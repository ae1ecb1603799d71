import { createEnv } from '../../main';
import type { FullScreenAd } from '../../platform/ads';
import {
  createSandboxAds,
  SANDBOX_LOAD_ERROR,
  SANDBOX_SHOW_ERROR,
  type SandboxAdMode,
} from '../../platform/ads/sandbox';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { AdInterstitial } from '../ad_interstitial';
import { creditKeptAdRewards, recoverWallet } from '../../wallet';
import { AD_CLOSED_EARLY, AdReword } from '../ad_reword';
import { AD_LOAD_TIME_LIMIT_MS, loadAndShowAds } from '../load_and_show_ads';

const LOAD_MS = 600;
const AD_SECONDS = 3;

/** A returning user: 12 coins, 30 earned in all, 7 spins, 4 watched advertisements. */
const WALLET = { totalEarned: '12.0', toId: '30.0', spins: '7', spId: '7', adsCount: '4' };

function setup(mode: SandboxAdMode = 'normal') {
  const log = new MemoryLog();
  const ads = createSandboxAds({ mode, adSeconds: AD_SECONDS, loadDelayMs: LOAD_MS });
  const store = new MemorySecureStore(WALLET);
  const env = createEnv(createTestServices({ ads, log, secureStore: store }));
  env.wheel.totalEarned = 12;
  env.wheel.spins = 7;
  return { env, log, net: ads.sandbox, ads, store };
}

type Setup = ReturnType<typeof setup>;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** The wheel as it is when it asks for a spin's advertisement. */
function waitingForSpinAd({ env }: Setup, selectedSegment = 3) {
  env.wheel.selectedSegment = selectedSegment;
  env.wheel.isSpinning = true;
  env.wheel.adLoading = true;
}

function stored(store: MemorySecureStore) {
  return Object.fromEntries(store.data);
}

function expectIdle({ env }: Setup) {
  expect(env.wheel.isSpinning).toBe(false);
  expect(env.wheel.adLoading).toBe(false);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the advertisement request', () => {
  it('asks for the configured units with the sixteen keywords, non-personalised', async () => {
    const s = setup();
    new AdReword(s.env).loadRewardedAd();
    new AdInterstitial(s.env).loadInterstitialAd();
    await advance(LOAD_MS);
    const request = {
      keywords: [
        'foo',
        'bar',
        'tiktok',
        'social media',
        'likes',
        'followers',
        'views',
        'viral',
        'engagement',
        'love',
        'dating',
        'content creation',
        'trending',
        'influencer',
        'video marketing',
        'growth hacks',
      ],
      requestNonPersonalizedAdsOnly: true,
    };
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
    loadAndShowAds(s.env, true);
    await advance(LOAD_MS);
    expect(s.log.lines).toEqual(['RewardedAd is load', 'Load Ads', 'Ads ready to view']);
    expect(s.net.current()).toBeNull();
    s.log.clear();
    await loadAndShowAds(s.env, true);
    await advance(LOAD_MS * 2);
    expect(s.log.lines).toEqual(['Ads ready to view']);
    expect(s.net.loads).toHaveLength(1);
    expect(s.net.current()).toBeNull();
  });

  // The reward comes with the network's "earned" event (the sandbox's countdown end), while the
  // advertisement is still up; closing it only moves the wheel on.
  it.each([
    {
      name: 'a spin watched to the end: the segment and one spin, at the reward',
      options: { addValue: true },
      watchMs: AD_SECONDS * 1000,
      wallet: { ...WALLET, totalEarned: '22.0', toId: '40.0', spins: '8', spId: '8' },
      held: { lastWin: 10, totalEarned: 22, spins: 8, randomNumber: 7 },
      snack: null,
    },
    {
      name: 'a spin closed before the reward: nothing, and the user is told',
      options: { addValue: true },
      watchMs: 1000,
      wallet: WALLET,
      held: { lastWin: 0, totalEarned: 12, spins: 7, randomNumber: 7 },
      snack: AD_CLOSED_EARLY,
    },
    {
      name: 'watch mode watched to the end: the drawn reward, and the next one drawn',
      options: { addValue: false, onlyWatchAds: true },
      watchMs: AD_SECONDS * 1000,
      wallet: { ...WALLET, totalEarned: '19.0', toId: '37.0', adsCount: '5' },
      held: { lastWin: 7, totalEarned: 19, spins: 7, randomNumber: 6 },
      snack: null,
    },
    {
      name: 'watch mode closed early: nothing, the drawn reward kept, and the user is told',
      options: { addValue: false, onlyWatchAds: true },
      watchMs: 1000,
      wallet: WALLET,
      held: { lastWin: 0, totalEarned: 12, spins: 7, randomNumber: 7 },
      snack: AD_CLOSED_EARLY,
    },
  ])('$name', async ({ options, watchMs, wallet, held, snack }) => {
    const s = setup();
    waitingForSpinAd(s, 3);
    s.env.wheel.randomNumber = 7;
    // The next draw lands on index 11 of the reward list, the 6.
    jest.spyOn(Math, 'random').mockReturnValue(11.5 / 55);
    loadAndShowAds(s.env, false, options);
    await advance(LOAD_MS);
    expect(s.net.current()?.kind).toBe('rewarded');
    expect(s.log.lines).toEqual(['RewardedAd is load', 'Load Ads', 'show Ads']);
    await advance(watchMs);
    // Credited (or not) while the advertisement is still up.
    expect(s.net.current()).not.toBeNull();
    expect({ ...stored(s.store), pendingAdRewards: undefined }).toEqual({
      ...wallet,
      pendingAdRewards: undefined,
    });
    s.net.close();
    await advance(0);

    expect({ ...stored(s.store), pendingAdRewards: undefined }).toEqual({
      ...wallet,
      pendingAdRewards: undefined,
    });
    // Nothing is left kept for a later start.
    expect(s.store.data.get('pendingAdRewards') ?? '[]').toBe('[]');
    expect(s.env.wheel).toMatchObject(held);
    expectIdle(s);
    expect(s.env.my).toMatchObject({ rewardedAdLoaded: false, rewardEarned: false });
    expect(s.env.ui.snack?.key ?? null).toBe(snack);
    // A new advertisement is on its way for the next spin.
    expect(s.net.loads).toHaveLength(2);
    await advance(LOAD_MS);
    expect(s.env.my.rewardedAdLoaded).toBe(true);
  });

  it.each([
    ['a spin', { addValue: true }, { spins: '8', spId: '8', adsCount: '4' }, 10],
    [
      'a watched advertisement',
      { onlyWatchAds: true },
      { spins: '7', spId: '7', adsCount: '5' },
      7,
    ],
  ])(
    '%s whose page dies after the reward and before its credit is credited at the next start, once',
    async (_name, options, counters, coins) => {
      const s = setup();
      waitingForSpinAd(s, 3);
      s.env.wheel.randomNumber = 7;
      // The store takes the kept reward, then the page is gone: nothing after it is written.
      const write = s.store.write.bind(s.store);
      let dead = false;
      jest.spyOn(s.store, 'write').mockImplementation(async (key, value) => {
        if (dead) return new Promise<void>(() => {});
        await write(key, value);
        if (key === 'pendingAdRewards') dead = true;
      });
      loadAndShowAds(s.env, false, { addValue: false, ...options });
      await advance(LOAD_MS + AD_SECONDS * 1000);
      expect(JSON.parse(s.store.data.get('pendingAdRewards')!)).toEqual([
        expect.objectContaining({ coins }),
      ]);

      const next = createEnv(
        createTestServices({ secureStore: new MemorySecureStore(stored(s.store)) }),
      );
      const store = next.services.secureStore as MemorySecureStore;
      await recoverWallet(next);
      expect(await creditKeptAdRewards(next)).toBe(1);
      expect(await creditKeptAdRewards(next)).toBe(0);
      expect(stored(store)).toEqual({
        ...WALLET,
        ...counters,
        totalEarned: `${12 + coins}.0`,
        toId: `${30 + coins}.0`,
        pendingAdRewards: '[]',
      });
      expect(next.wheel.totalEarned).toBe(12 + coins);
    },
  );

  it.each([
    { name: 'every load fails', mode: 'failload' as const, snack: 'ad_failed', loads: 3 },
    { name: 'the show fails', mode: 'failshow' as const, snack: 'ad_failed', loads: 2 },
  ])('$name: "$snack", the wheel idle, nothing credited', async ({ mode, snack, loads }) => {
    const s = setup(mode);
    waitingForSpinAd(s);
    loadAndShowAds(s.env, false);
    await advance(LOAD_MS + 10);
    expect(s.env.ui.snack?.key).toBe(snack);
    expectIdle(s);
    expect(s.env.my.rewardedAdLoaded).toBe(false);
    expect(s.net.current()).toBeNull();
    await advance(LOAD_MS * 5);
    expect(stored(s.store)).toEqual(WALLET);
    // Background retries (failed loads) or a fresh load (failed show), then nothing more.
    expect(s.net.loads).toHaveLength(loads);
  });

  it('a show asked with nothing loaded gives "ad_failed" and the wheel idle', async () => {
    const s = setup();
    waitingForSpinAd(s);
    await new AdReword(s.env).showRewardedAd(true, false);
    expect(s.env.ui.snack?.key).toBe('ad_failed');
    expectIdle(s);
  });

  it('an exception in the request gives "check_internet" and the wheel idle', async () => {
    const s = setup();
    waitingForSpinAd(s);
    const create = s.ads.createRewarded;
    s.ads.createRewarded = (unitId, request) => {
      const ad = create(unitId, request);
      ad.show = () => Promise.reject(new Error('advertising SDK not started'));
      return ad;
    };
    loadAndShowAds(s.env, false);
    await advance(LOAD_MS);
    expect(s.env.ui.snack?.key).toBe('check_internet');
    expectIdle(s);
  });
});

describe('an advertisement load that never answers', () => {
  it('frees the wheel with "ad_failed" after the time limit; a late load is kept for later', async () => {
    const s = setup();
    waitingForSpinAd(s);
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
    loadAndShowAds(s.env, false);
    await advance(AD_LOAD_TIME_LIMIT_MS - 1);
    expect(s.env.wheel.adLoading).toBe(true);
    await advance(1);
    expect(s.env.ui.snack?.key).toBe('ad_failed');
    expectIdle(s);
    expect(stored(s.store)).toEqual(WALLET);
    late?.();
    await advance(LOAD_MS);
    expect(s.env.my.rewardedAdLoaded).toBe(true);
    expectIdle(s);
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
    expect(interstitial.isInterstitialLoaded).toBe(false);
    expect(shows).toEqual([{ immersiveModeEnabled: true }]);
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
