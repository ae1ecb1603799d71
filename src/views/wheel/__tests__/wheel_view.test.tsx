import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  AD_PAUSE_MS,
  SPIN_DURATION_MS,
  WATCH_AD_PAUSE_MS,
  WATCH_AD_REWARDS,
} from '../../../earning';
import { EnvProvider } from '../../../app_env';
import { createEnv } from '../../../main';
import { createSandboxAds } from '../../../platform/ads/sandbox';
import { SandboxAdHost } from '../../../platform/ads/sandbox_ad_host';
import { createSandboxConsent } from '../../../platform/consent/sandbox';
import { MemoryLog } from '../../../testing/memory_log';
import { type Random } from '../../../platform/random';
import { fixedRandom } from '../../../testing/fixed_random';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { createTestServices } from '../../../testing/test_services';
import type { recordingUrlLauncher } from '../../../testing/recording_url_launcher';
import { getWheelLocalData } from '../../../startup';
import { CoverHost } from '../../cover_host';
import { WheelPicture } from '../wheel_picture';
import { WheelView } from '../wheel_view';
import { drawnTurn, segmentUnderPointer, withWheelClock } from './wheel_fixture';

const LOAD_MS = 600;
const AD_SECONDS = 3;
const WALLET = { totalEarned: '12.0', toId: '30.0', spins: '7', spId: '7', adsCount: '4' };

function renderWheel({
  allowOnlyAds = false,
  random,
  consentRequired = false,
}: { allowOnlyAds?: boolean; random?: Random; consentRequired?: boolean } = {}) {
  const log = new MemoryLog();
  const ads = createSandboxAds({ adSeconds: AD_SECONDS, loadDelayMs: LOAD_MS });
  const store = new MemorySecureStore(WALLET);
  const consent = createSandboxConsent({ status: consentRequired ? 'required' : 'notRequired' });
  const env = createEnv(createTestServices({ ads, log, secureStore: store, consent }));
  // As the splash's load leaves the wallet holder.
  env.wheel.totalEarned = 12;
  env.wheel.spins = 7;
  env.config.allowOnlyAds = allowOnlyAds;
  if (consentRequired) {
    env.my.showAdsDialog = true;
    env.config.showGdprDialog = true;
  }
  if (random) env.wheel.random = random;
  const view = render(
    <EnvProvider env={env}>
      <WheelView />
      <CoverHost ui={env.ui} />
      <SandboxAdHost ads={ads} />
    </EnvProvider>,
  );
  return { env, net: ads.sandbox, log, store, view };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const text = (testID: string) => screen.getByTestId(testID).props.children;

/** A wheel generator that always draws `segment`, counting its draws. */
function drawing(segment: number) {
  return { nextDouble: () => 0, nextInt: jest.fn(() => segment) };
}

withWheelClock();

describe('WheelView', () => {
  it('starts with 0.0 earned, the stored balance and spins, a preloaded advertisement', async () => {
    const { net, env } = renderWheel();
    expect(text('wheelEarned')).toBe('0.0');
    expect(text('wheelBalance')).toBe('12.0');
    expect(text('wheelSpins')).toBe('7');
    await advance(LOAD_MS);
    expect(net.loads).toHaveLength(1);
    expect(env.my.rewardedAdLoaded).toBe(true);
    expect(WATCH_AD_REWARDS).toContain(env.wheel.randomNumber);
  });

  it('shows the odds of each prize from "wheel_weights", equal when unset', () => {
    const { env } = renderWheel();
    const odds = () => screen.getByTestId('wheelOdds');
    expect(
      within(odds()).getByText(
        'Odds: 3 coins: 4 in 11 · 4 coins: 4 in 11 · 5 coins: 2 in 11 · 10 coins: 1 in 11',
      ),
    ).toBeTruthy();
    act(() => {
      env.config.wheelWeights = [2, 2, 0, 1, 0, 2, 0, 2, 2, 0, 2];
      env.config.notifyListeners();
    });
    expect(
      within(odds()).getByText('Odds: 4 coins: 8 in 13 · 5 coins: 4 in 13 · 10 coins: 1 in 13'),
    ).toBeTruthy();
  });

  it('offers "watch_ads" with its reward only when allow_only_ads is on', () => {
    renderWheel({ allowOnlyAds: false });
    expect(screen.queryByTestId('watchAdsBlock')).toBeNull();
    expect(screen.queryByTestId('watch_ads')).toBeNull();
    screen.unmount();

    const { env } = renderWheel({ allowOnlyAds: true });
    expect(screen.getByTestId('watch_ads')).toBeTruthy();
    expect(text('watchAdsReward')).toBe(` +${env.wheel.randomNumber}`);
    act(() => env.wheel.setRandomNumber(8));
    expect(text('watchAdsReward')).toBe(' +8');
  });

  it.each([
    [0, 5],
    [1, 4],
    [2, 3],
    [3, 10],
    [4, 3],
    [5, 4],
    [6, 3],
    [7, 5],
    [8, 4],
    [9, 3],
    [10, 4],
  ])(
    'segment %i drawn: the wheel stops on the %i and a watched advertisement credits it',
    async (selected, coins) => {
      const { env, log, store } = renderWheel({ random: fixedRandom([(selected + 0.5) / 11]) });
      await advance(LOAD_MS);
      fireEvent.press(screen.getByTestId('wheel'));
      expect(env.wheel.selectedSegment).toBe(selected);
      await advance(SPIN_DURATION_MS);

      const underPointer = segmentUnderPointer(drawnTurn());
      expect(underPointer).toBe(10 - selected);
      expect(env.wheel.segmentValues[underPointer]).toBe(coins);

      expect(screen.getByTestId('wheelWaiting')).toBeTruthy();
      await advance(AD_PAUSE_MS);
      expect(screen.getByTestId('SandboxAd')).toBeTruthy();
      await advance(AD_SECONDS * 1000);
      fireEvent.press(screen.getByTestId('sandboxAdClose'));
      await advance(0);

      expect(text('wheelEarned')).toBe(`${coins}.0`);
      expect(text('wheelBalance')).toBe(`${12 + coins}.0`);
      expect(text('wheelSpins')).toBe('8');
      expect(store.data.get('spId')).toBe('8');
      expect(screen.queryByTestId('wheelWaiting')).toBeNull();
      expect(log.lines.filter((l) => l === 'show Ads')).toHaveLength(1);
    },
  );

  it('taps while the wheel turns or under the waiting cover start nothing', async () => {
    const random = drawing(3);
    const { env, log, store } = renderWheel({ allowOnlyAds: true, random });
    await advance(LOAD_MS);
    fireEvent.press(screen.getByTestId('wheel'));
    await advance(1000);
    const turnBefore = drawnTurn();
    fireEvent.press(screen.getByTestId('wheel'));
    fireEvent.press(screen.getByTestId('watch_ads'));
    expect(env.wheel.adLoading).toBe(false);
    await advance(100);
    expect(drawnTurn()).toBeGreaterThan(turnBefore);

    await advance(SPIN_DURATION_MS);
    expect(screen.getByTestId('wheelWaiting')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wheel'));
    fireEvent.press(screen.getByTestId('watch_ads'));
    await advance(AD_PAUSE_MS + WATCH_AD_PAUSE_MS);
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    await advance(WATCH_AD_PAUSE_MS + LOAD_MS * 2);

    expect(random.nextInt).toHaveBeenCalledTimes(1);
    expect(log.lines.filter((l) => l === 'show Ads')).toHaveLength(1);
    expect(store.data.get('adsCount')).toBe('4');
    expect(screen.queryByTestId('SandboxAd')).toBeNull();
  });

  it('taps during the watch-advertisement wait start nothing either', async () => {
    const random = drawing(3);
    const { store, log } = renderWheel({ allowOnlyAds: true, random });
    await advance(LOAD_MS);
    fireEvent.press(screen.getByTestId('watch_ads'));
    await advance(1000);
    fireEvent.press(screen.getByTestId('wheel'));
    fireEvent.press(screen.getByTestId('watch_ads'));
    await advance(WATCH_AD_PAUSE_MS + AD_SECONDS * 1000);
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    await advance(WATCH_AD_PAUSE_MS + SPIN_DURATION_MS + LOAD_MS);
    expect(random.nextInt).not.toHaveBeenCalled();
    expect(store.data.get('adsCount')).toBe('5');
    expect(log.lines.filter((l) => l === 'show Ads')).toHaveLength(1);
  });

  it('a spin whose advertisement is closed early credits nothing and leaves the wheel idle', async () => {
    const { env, store } = renderWheel({ random: drawing(3) });
    await advance(LOAD_MS);
    fireEvent.press(screen.getByTestId('wheel'));
    await advance(SPIN_DURATION_MS + AD_PAUSE_MS + 1000);
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    await advance(0);
    expect(Object.fromEntries(store.data)).toEqual(WALLET);
    expect(text('wheelBalance')).toBe('12.0');
    expect(text('wheelSpins')).toBe('7');
    expect(env.wheel).toMatchObject({ isSpinning: false, adLoading: false });
    expect(screen.queryByTestId('wheelWaiting')).toBeNull();
  });

  it('"watch_ads" waits 3 s, then credits the shown reward when the advertisement grants it', async () => {
    // Every draw of the reward list lands on index 44, the 9.
    jest.spyOn(Math, 'random').mockReturnValue(44.5 / 55);
    const { env, store } = renderWheel({ allowOnlyAds: true });
    await advance(LOAD_MS);
    expect(text('watchAdsReward')).toBe(' +9');
    fireEvent.press(screen.getByTestId('watch_ads'));
    expect(screen.getByTestId('wheelWaiting')).toBeTruthy();
    await advance(WATCH_AD_PAUSE_MS - 1);
    expect(screen.queryByTestId('SandboxAd')).toBeNull();
    await advance(1);
    await advance(AD_SECONDS * 1000);
    // Credited at the reward, while the advertisement is still up.
    expect(screen.getByTestId('SandboxAd')).toBeTruthy();
    expect(store.data.get('adsCount')).toBe('5');
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    await advance(0);
    expect(text('wheelEarned')).toBe('9.0');
    expect(text('wheelBalance')).toBe('21.0');
    expect(text('wheelSpins')).toBe('7');
    expect(store.data.get('spins')).toBe('7');
    expect(env.wheel.adLoading).toBe(false);
  });

  it('"watch_ads" closed before the reward credits nothing and says so', async () => {
    const { env, store } = renderWheel({ allowOnlyAds: true });
    await advance(LOAD_MS);
    fireEvent.press(screen.getByTestId('watch_ads'));
    await advance(WATCH_AD_PAUSE_MS + 1000);
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    await advance(0);
    expect(Object.fromEntries(store.data)).toEqual(WALLET);
    expect(text('wheelEarned')).toBe('0.0');
    expect(env.ui.snack?.key).toBe('ad_closed_early');
    expect(env.wheel.adLoading).toBe(false);
  });

  it.each(['wheel', 'watch_ads'])(
    'with consent to ask for, the first tap on %s only opens the consent form',
    async (control) => {
      const { env, log } = renderWheel({
        allowOnlyAds: true,
        consentRequired: true,
        random: drawing(2),
      });
      await advance(LOAD_MS);
      fireEvent.press(screen.getByTestId(control));
      await advance(0);
      expect(log.lines).toContain('UMP loadForm');
      expect(env.my.showAdsDialog).toBe(false);
      expect(env.wheel).toMatchObject({ isSpinning: false, adLoading: false });

      fireEvent.press(screen.getByTestId(control));
      expect(env.wheel.isSpinning || env.wheel.adLoading).toBe(true);
    },
  );

  it('leaving the screen mid-spin gives the spin up and releases the controller', async () => {
    const { env, net } = renderWheel({ random: drawing(5) });
    await advance(LOAD_MS);
    fireEvent.press(screen.getByTestId('wheel'));
    await advance(1000);
    screen.unmount();
    expect(env.wheel.hasController()).toBe(false);
    expect(env.wheel.isSpinning).toBe(false);
    // The user hears that the spin they left does not count.
    expect(env.ui.snack?.key).toBe('spin_not_counted');
    await advance(SPIN_DURATION_MS + AD_PAUSE_MS + LOAD_MS);
    expect(env.wheel.adLoading).toBe(false);
    expect(net.current()).toBeNull();
  });

  it("the waiting cover is the app's, not the page's, and goes with the wait", async () => {
    const { env } = renderWheel();
    await advance(LOAD_MS);
    fireEvent.press(screen.getByTestId('wheel'));
    await advance(SPIN_DURATION_MS + 10);
    expect(env.ui.covers.map((c) => c.spec.testID)).toEqual(['wheelWaiting']);
    // Drawn by the cover host beside the page: the page itself holds no cover.
    expect(
      screen
        .getByTestId('WheelView')
        .findAll((n: { props: { testID?: string } }) => n.props.testID === 'wheelWaiting'),
    ).toEqual([]);
    await advance(AD_PAUSE_MS + LOAD_MS + AD_SECONDS * 1000);
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    await advance(0);
    expect(env.ui.covers).toEqual([]);
    expect(screen.queryByTestId('wheelWaiting')).toBeNull();
  });

  it('an unreadable balance shows as unknown, with the support mail carrying the stored text', async () => {
    const { env, store } = renderWheel();
    store.data.set('totalEarned', '12,0');
    await act(async () => {
      await getWheelLocalData(env);
      env.wheel.notifyListeners();
    });
    expect(text('wheelBalance')).toBe('?');
    fireEvent.press(screen.getByTestId('balanceUnknownReport'));
    await advance(0);
    const opened = (env.services.urlLauncher as ReturnType<typeof recordingUrlLauncher>).opened;
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toMatch(/^mailto:support@zarqzore\.test\?subject=Support&body=/);
    expect(decodeURIComponent(opened[0].url)).toContain('"12,0"');
    // Nothing was repaired or replaced.
    expect(store.data.get('totalEarned')).toBe('12,0');
  });
});

describe('WheelPicture', () => {
  it.each([0, 2, Number.NaN])('draws nothing while the wheel has no room (size %p)', (size) => {
    render(<WheelPicture values={[4, 3, 10]} size={size} />);
    expect(screen.toJSON()).toBeNull();
  });
});
