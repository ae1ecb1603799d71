/*
 * Plays the real `WheelView` against a fake server and sandbox advertisements, on fake timers.
 * `renderServerWheel` builds the environment and mounts the screen, `earn` takes it through one
 * advertisement, and the test itself then decides whether the network's callback arrives. Each
 * test relies on that split: the balance may move only after `verifiedCallback`, not when the
 * advertisement closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AD_REWARD_WAIT_MS } from '../../../../contract/time_limits';
import { wheelSegmentCoins } from '../../../../contract/earning_rules';
import { AD_PAUSE_MS, SPIN_DURATION_MS, WATCH_AD_PAUSE_MS } from '../../../earning';
import { EnvProvider } from '../../../app_env';
import { createEnv } from '../../../main';
import { createSandboxAds } from '../../../platform/ads/sandbox';
import { SandboxAdHost } from '../../../platform/ads/sandbox_ad_host';
import { FunctionsCallError } from '../../../platform/functions';
import { fakeServerFunctions } from '../../../testing/fake_server_functions';
import { createLocalCloudDb } from '../../../testing/local_cloud_db';
import { MemoryLog } from '../../../testing/memory_log';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { createTestServices } from '../../../testing/test_services';
import { followServerWallet, mirrorServerWallet } from '../../../wallet';
import { CoverHost } from '../../cover_host';
import { WheelView } from '../wheel_view';
import { drawnTurn, segmentUnderPointer, withWheelClock } from './wheel_fixture';

/**
 * Given to the sandbox as its load delay and added to the waits in `earn`; the two must agree, or
 * the close button is looked for before the advertisement is up.
 */
const LOAD_MS = 600;
const AD_SECONDS = 2;
/**
 * Unlike the device's 12.0 on purpose of the checks: a balance of 40.0 on screen can only have
 * come from the server's wallet.
 */
const START = { balance: 40, lifetime: 40, spins: 5 };
/** The device's own wallet: server mode must leave it as it is. */
const DEVICE = { totalEarned: '12.0', toId: '30.0', spins: '7', spId: '7', adsCount: '4' };
/** The server draws the segment under which the 10 lies. */
const DRAWN = 3;

async function renderServerWheel({ allowOnlyAds = false } = {}) {
  const log = new MemoryLog();
  const cloudDb = createLocalCloudDb();
  const server = fakeServerFunctions({ wallet: START, cloudDb, spinSegment: DRAWN });
  const ads = createSandboxAds({ adSeconds: AD_SECONDS, loadDelayMs: LOAD_MS });
  const store = new MemorySecureStore(DEVICE);
  const env = createEnv(
    createTestServices({ ads, log, secureStore: store, cloudDb, functions: server.functions }),
  );
  // Set before the wallet is mirrored and the screen is mounted, so the first render is already in
  // server mode.
  Object.assign(env.config, { orderRelay: true, allowOnlyAds });
  await env.services.auth.signInAnonymously();
  // The starting wallet is put in place first; following it for the signed-in user comes after.
  await mirrorServerWallet(env, server.wallet());
  followServerWallet(env, 'uid-1');
  // The spy goes in before `render`, so messages told while mounting are recorded as well.
  const told = jest.spyOn(env.ui, 'showSnack');
  render(
    <EnvProvider env={env}>
      <WheelView />
      <CoverHost ui={env.ui} />
      <SandboxAdHost ads={ads} />
    </EnvProvider>,
  );
  // Moves no time, but lets the promises started by mounting settle before a test looks at the
  // screen.
  await advance(0);
  // Cuts each `showSnack` call down to its key and the `count` of its fourth argument, giving
  // pairs such as ['wheel_won', 7].
  const messages = () => told.mock.calls.map(([key, , , values]) => [key, values?.count]);
  return { env, server, net: ads.sandbox, log, store, messages };
}

/**
 * The async form lets promises run between timers, which chains of waiting and server calls need;
 * `act` applies the resulting state updates.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const text = (testID: string) => screen.getByTestId(testID).props.children;

/** A tap on the wheel or on "watch_ads", up to the advertisement's reward (still on screen). */
async function earn(use: 'spin' | 'watch') {
  // A spin has the turning of the wheel and a pause before the load; watching has only its own
  // pause.
  if (use === 'spin') {
    fireEvent.press(screen.getByTestId('wheel'));
    await advance(SPIN_DURATION_MS + AD_PAUSE_MS + LOAD_MS);
  } else {
    fireEvent.press(screen.getByTestId('watch_ads'));
    await advance(WATCH_AD_PAUSE_MS + LOAD_MS);
  }
  // The reward falls due when the full length has played, so closing comes after this wait and not
  // before.
  await advance(AD_SECONDS * 1000);
  fireEvent.press(screen.getByTestId('sandboxAdClose'));
  await advance(0);
}

// Called at the top level so that the fake timers are in place before any test renders; `advance`
// cannot work without them.
withWheelClock();

describe('the wheel in server mode: the server draws, the network confirms', () => {
  it.each([
    {
      use: 'spin' as const,
      spinId: 'spin-1',
      coins: wheelSegmentCoins(DRAWN)!,
      counters: { spins: START.spins + 1 },
    },
    { use: 'watch' as const, spinId: 'watch-1', coins: 7, counters: { ads: 1 } },
  ])(
    'a $use: the ad carries its ticket, "on its way" until the callback, then the server\'s coins',
    async ({ use, spinId, coins, counters }) => {
      const s = await renderServerWheel({ allowOnlyAds: true });
      // The watch ticket is asked for with the screen: its coins stand beside the button.
      expect(text('watchAdsReward')).toBe(' +7');
      await earn(use);

      // Only a spin turns the wheel. The drawn angle is turned back into a segment, which proves
      // that the picture stops where the server drew.
      if (use === 'spin') {
        expect(s.env.wheel.selectedSegment).toBe(DRAWN);
        expect(s.env.wheel.segmentValues[segmentUnderPointer(drawnTurn())]).toBe(coins);
      }
      // Loads without verification options are set aside; exactly one must carry the user and this
      // ticket's id.
      const shown = s.net.loads.filter((l) => l.request.serverSideVerificationOptions);
      expect(shown.map((l) => l.request.serverSideVerificationOptions)).toEqual([
        { userId: 'uid-1', customData: spinId },
      ]);
      // Nothing credited by the app: the wheel waits for the network's callback.
      expect(screen.getByTestId('rewardOnItsWay')).toBeTruthy();
      expect(text('wheelBalance')).toBe('40.0');
      // A second press during the wait must open no new spin: the count stays at 1 after a spin
      // and at 0 after a watch.
      fireEvent.press(screen.getByTestId('wheel'));
      await advance(SPIN_DURATION_MS);
      expect(s.server.tickets().filter((t) => t.kind === 'spin')).toHaveLength(
        use === 'spin' ? 1 : 0,
      );

      // The only step that credits coins; for the watch case the balance goes from 40 to 40 + 7 =
      // 47.
      await act(() => s.server.verifiedCallback(spinId));
      await advance(0);
      expect(screen.queryByTestId('rewardOnItsWay')).toBeNull();
      expect(text('wheelBalance')).toBe(`${START.balance + coins}.0`);
      expect(text('wheelEarned')).toBe(`${coins}.0`);
      expect(s.env.wheel.serverWallet).toMatchObject({
        balance: START.balance + coins,
        ...counters,
      });
      expect(s.messages()).toContainEqual(['wheel_won', coins]);
      expect(s.messages().map(([key]) => key)).not.toContain('wheel_no_reward');
      // Only tickets were asked for: no call says what was earned.
      expect(new Set(s.server.names())).toEqual(new Set(['startSpin']));
      expect(Object.fromEntries(s.store.data)).toMatchObject(DEVICE);
      // The device's list of pending rewards may be absent or empty, but must hold nothing.
      expect(s.store.data.get('pendingAdRewards') ?? '[]').toBe('[]');
      // The used watch ticket has been replaced by a fresh one for the next advertisement.
      if (use === 'watch') expect(s.server.tickets().at(-1)?.spinId).toBe('watch-2');
    },
  );

  it('a callback that never comes: said honestly after the wait, logged, nothing credited', async () => {
    const s = await renderServerWheel();
    await earn('spin');
    expect(screen.getByTestId('rewardOnItsWay')).toBeTruthy();
    // Pins the limit exactly: one millisecond short the notice still stands, and the next one
    // removes it.
    await advance(AD_REWARD_WAIT_MS - 1);
    expect(screen.getByTestId('rewardOnItsWay')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('rewardOnItsWay')).toBeNull();
    expect(s.messages().map(([key]) => key)).toContain('reward_not_arrived');
    expect(s.log.lines).toContain(
      `No verified callback credited spin spin-1 within ${AD_REWARD_WAIT_MS} ms`,
    );
    expect(text('wheelBalance')).toBe('40.0');
    // The wheel is free again.
    fireEvent.press(screen.getByTestId('wheel'));
    await advance(0);
    // The expired ticket and the one for the new press.
    expect(s.server.tickets()).toHaveLength(2);
  });

  it('a spin the server cannot draw: told, the wheel stays idle, no advertisement', async () => {
    const s = await renderServerWheel();
    // Must be set before the press, since it applies to the next `startSpin` call.
    s.server.failNext('startSpin', new FunctionsCallError('unavailable', 'offline'));
    fireEvent.press(screen.getByTestId('wheel'));
    // As long as a successful spin would need to bring up its advertisement, so the empty load
    // list below is not just a matter of looking too early.
    await advance(SPIN_DURATION_MS + AD_PAUSE_MS + LOAD_MS);
    expect(s.messages().map(([key]) => key)).toEqual(['spin_not_started']);
    expect(s.env.wheel).toMatchObject({ isSpinning: false, adLoading: false, selectedSegment: -1 });
    expect(s.net.loads).toHaveLength(0);
    expect(screen.queryByTestId('SandboxAd')).toBeNull();
  });
});
