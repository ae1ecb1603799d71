/*
 * Drives the wheel's rewarded advertisement through load, show, reward and close on a fake clock,
 * and checks the stored wallet, the wheel's held state and the message shown. The use decides what
 * is paid: a spin pays the selected segment and adds a spin, a watch pays the number drawn
 * beforehand and adds to the advertisement count. The reward is first kept in the store under
 * pendingAdRewards and then credited, so one case cuts the page off between the two and lets a new
 * environment finish the credit. The remaining cases make the load, the show or the request fail,
 * which has to leave the wheel idle.
 */
import {
  AD_SECONDS,
  adsSetup,
  type AdsSetup,
  advance,
  LOAD_MS,
} from '../../ads/__tests__/ads_fixture';
import { createEnv } from '../../main';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { creditKeptAdRewards, recoverWallet } from '../../wallet';
import { AD_CLOSED_EARLY, showWheelAd } from '../wheel_ads';

/** A returning user: 12 coins, 30 earned in all, 7 spins, 4 watched advertisements. */
const WALLET = { totalEarned: '12.0', toId: '30.0', spins: '7', spId: '7', adsCount: '4' };

function setup(mode?: Parameters<typeof adsSetup>[0]) {
  const s = adsSetup(mode, WALLET);
  // The held wheel is given the same balance and spins as the store, so later checks on both start
  // from equal numbers.
  s.env.wheel.totalEarned = 12;
  s.env.wheel.spins = 7;
  return s;
}

/** The wheel as it is when it asks for a spin's advertisement. */
function waitingForSpinAd({ env }: AdsSetup, selectedSegment = 3) {
  env.wheel.selectedSegment = selectedSegment;
  env.wheel.isSpinning = true;
  env.wheel.adLoading = true;
}

function stored(store: AdsSetup['store']) {
  return Object.fromEntries(store.data);
}

function expectIdle({ env }: AdsSetup) {
  expect(env.wheel.isSpinning).toBe(false);
  expect(env.wheel.adLoading).toBe(false);
}

beforeEach(() => {
  jest.useFakeTimers();
});

// The restore also undoes the Math.random and store spies, so a fixed draw can't leak into the
// next case.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the wheel advertisement', () => {
  // In each row, wallet is what must be stored and held is what the wheel must show. Segment 3
  // pays 10, so a full spin gives 12 + 10 = 22 and 30 + 10 = 40, with both spin counters at 8. A
  // full watch pays the held 7, giving 19 and 37, and moves adsCount from 4 to 5.
  it.each([
    {
      name: 'a spin watched to the end: the segment and one spin, at the reward',
      use: 'spin' as const,
      watchMs: AD_SECONDS * 1000,
      wallet: { ...WALLET, totalEarned: '22.0', toId: '40.0', spins: '8', spId: '8' },
      held: { lastWin: 10, totalEarned: 22, spins: 8, randomNumber: 7 },
      snack: null,
    },
    {
      name: 'a spin closed before the reward: nothing, and the user is told',
      use: 'spin' as const,
      watchMs: 1000,
      wallet: WALLET,
      held: { lastWin: 0, totalEarned: 12, spins: 7, randomNumber: 7 },
      snack: AD_CLOSED_EARLY,
    },
    {
      name: 'watch mode watched to the end: the drawn reward, and the next one drawn',
      use: 'watch' as const,
      watchMs: AD_SECONDS * 1000,
      wallet: { ...WALLET, totalEarned: '19.0', toId: '37.0', adsCount: '5' },
      held: { lastWin: 7, totalEarned: 19, spins: 7, randomNumber: 6 },
      snack: null,
    },
    {
      name: 'watch mode closed early: nothing, the drawn reward kept, and the user is told',
      use: 'watch' as const,
      watchMs: 1000,
      wallet: WALLET,
      held: { lastWin: 0, totalEarned: 12, spins: 7, randomNumber: 7 },
      snack: AD_CLOSED_EARLY,
    },
  ])('$name', async ({ use, watchMs, wallet, held, snack }) => {
    const s = setup();
    waitingForSpinAd(s, 3);
    // This is the reward drawn earlier for watch mode. A spin must leave it at 7, and only a watch
    // that was paid replaces it.
    s.env.wheel.randomNumber = 7;
    // The next draw lands on index 11 of the reward list, the 6.
    jest.spyOn(Math, 'random').mockReturnValue(11.5 / 55);
    showWheelAd(s.env, use);
    await advance(LOAD_MS);
    expect(s.net.current()?.kind).toBe('rewarded');
    expect(s.log.lines).toEqual(['RewardedAd is load', 'Load Ads', 'show Ads']);
    await advance(watchMs);
    // Credited (or not) while the advertisement is still up.
    expect(s.net.current()).not.toBeNull();
    // The kept reward is blanked on both sides, because this moment only concerns the wallet
    // values; the kept list has its own check after the close.
    expect({ ...stored(s.store), pendingAdRewards: undefined }).toEqual({
      ...wallet,
      pendingAdRewards: undefined,
    });
    // The close comes after the wallet check, and the same wallet is expected again below, so
    // closing must not credit a second time.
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

  // The counters differ by use: a spin raises spins and spId to 8, a watch raises adsCount to 5.
  // The last number is the coins, 10 from segment 3 or 7 from the held draw.
  it.each([
    ['a spin', 'spin' as const, { spins: '8', spId: '8', adsCount: '4' }, 10],
    ['a watched advertisement', 'watch' as const, { spins: '7', spId: '7', adsCount: '5' }, 7],
  ])(
    '%s whose page dies after the reward and before its credit is credited at the next start, once',
    async (_name, use, counters, coins) => {
      const s = setup();
      waitingForSpinAd(s, 3);
      s.env.wheel.randomNumber = 7;
      // The store takes the kept reward, then the page is gone: nothing after it is written.
      const write = s.store.write.bind(s.store);
      let dead = false;
      // The kept reward is written in full before the flag is set. Each later write returns a
      // promise that never settles, so code awaiting it stops there, as it would on a page that is
      // gone, instead of taking an error path.
      jest.spyOn(s.store, 'write').mockImplementation(async (key, value) => {
        if (dead) return new Promise<void>(() => {});
        await write(key, value);
        if (key === 'pendingAdRewards') dead = true;
      });
      showWheelAd(s.env, use);
      await advance(LOAD_MS + AD_SECONDS * 1000);
      expect(JSON.parse(s.store.data.get('pendingAdRewards')!)).toEqual([
        expect.objectContaining({ coins }),
      ]);

      // The next start gets a new store filled from a snapshot of the old one, so the blocked
      // write doesn't carry over and only what was saved before the cut is available.
      const next = createEnv(
        createTestServices({ secureStore: new MemorySecureStore(stored(s.store)) }),
      );
      const store = next.services.secureStore as MemorySecureStore;
      await recoverWallet(next);
      expect(await creditKeptAdRewards(next)).toBe(1);
      // The second call must find nothing left to credit; otherwise each start would pay the same
      // reward again.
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

  // The loads count includes the first request: one and two retries when loading fails, one and
  // one replacement when showing fails.
  it.each([
    { name: 'every load fails', mode: 'failload' as const, snack: 'ad_failed', loads: 3 },
    { name: 'the show fails', mode: 'failshow' as const, snack: 'ad_failed', loads: 2 },
  ])('$name: "$snack", the wheel idle, nothing credited', async ({ mode, snack, loads }) => {
    const s = setup(mode);
    waitingForSpinAd(s);
    showWheelAd(s.env, 'spin');
    await advance(LOAD_MS + 10);
    expect(s.env.ui.snack?.key).toBe(snack);
    expectIdle(s);
    expect(s.env.my.rewardedAdLoaded).toBe(false);
    expect(s.net.current()).toBeNull();
    // Five more load times give the retries room to run out, so the count below also shows that
    // they stop.
    await advance(LOAD_MS * 5);
    expect(stored(s.store)).toEqual(WALLET);
    // Background retries (failed loads) or a fresh load (failed show), then nothing more.
    expect(s.net.loads).toHaveLength(loads);
  });

  it('an exception in the request gives "check_internet" and the wheel idle', async () => {
    const s = setup();
    waitingForSpinAd(s);
    const create = s.ads.createRewarded;
    // Only show is replaced. The advertisement still loads normally, so the rejection arises at
    // the moment of showing.
    s.ads.createRewarded = (unitId, request) => {
      const ad = create(unitId, request);
      ad.show = () => Promise.reject(new Error('advertising SDK not started'));
      return ad;
    };
    showWheelAd(s.env, 'spin');
    await advance(LOAD_MS);
    expect(s.env.ui.snack?.key).toBe('check_internet');
    expectIdle(s);
  });
});
