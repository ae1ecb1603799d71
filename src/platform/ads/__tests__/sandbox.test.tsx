import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AdEvent, AdRequestOptions } from '../index';
import { createSandboxAds, sandboxAdOptionsFrom, type VerifiedSandboxReward } from '../sandbox';
import { SandboxAdHost } from '../sandbox_ad_host';

const REQUEST = { keywords: [], requestNonPersonalizedAdsOnly: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sandboxAdOptionsFrom', () => {
  it.each([
    ['', {}, {}],
    ['?ads=failload&adSeconds=2', {}, { mode: 'failload', adSeconds: 2 }],
    ['?ads=failshow', { ads: 'failload', adSeconds: 4 }, { mode: 'failshow', adSeconds: 4 }],
    ['', { ads: 'normal', adSeconds: '0' }, { mode: 'normal', adSeconds: 0 }],
    ['?ads=broken&adSeconds=-3', { ads: 'failload' }, {}],
    ['?adSeconds=999', {}, { adSeconds: 120 }],
    [
      '?ssv=none&ssvDelayMs=50&adRewardWaitMs=3000',
      {},
      { ssv: 'none', ssvDelayMs: 50, rewardWaitMs: 3000 },
    ],
    ['?ssv=twice', { ssv: 'none', ssvDelayMs: 900 }, { ssv: 'twice', ssvDelayMs: 900 }],
    ['?ssv=often&ssvDelayMs=-1', {}, {}],
  ])('%s with seed switches %j gives %j', (search, switches, expected) => {
    expect(sandboxAdOptionsFrom(new URLSearchParams(search), switches)).toEqual(expected);
  });
});

describe('verified rewards', () => {
  it.each([
    ['loaded for verification: handed on with its unit at the reward', true],
    ['a plain one: nothing is handed on', false],
  ])('%s', async (_name, verified) => {
    const rewarded = jest.fn();
    const ssv = { userId: 'uid-1', customData: 'spin-1' };
    const request = verified ? { ...REQUEST, serverSideVerificationOptions: ssv } : REQUEST;
    const { events } = await showOne('rewarded', request, rewarded);
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(rewarded).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(events).toContain('earnedReward');
    expect(rewarded.mock.calls).toEqual(verified ? [[{ ...ssv, adUnit: 'unit' }]] : []);
  });
});

/**
 * Shows one loaded advertisement of `kind` and records its events; `rewarded` is told of the
 * verified rewards.
 */
async function showOne(
  kind: 'rewarded' | 'interstitial',
  request: AdRequestOptions = REQUEST,
  rewarded?: (reward: VerifiedSandboxReward) => void,
) {
  const ads = createSandboxAds({ adSeconds: 3, loadDelayMs: 600 }, undefined, rewarded);
  render(<SandboxAdHost ads={ads} />);
  const ad =
    kind === 'rewarded'
      ? ads.createRewarded('unit', request)
      : ads.createInterstitial('unit', request);
  const events: AdEvent['type'][] = [];
  ad.addListener((e) => events.push(e.type));
  ad.load();
  await act(() => jest.advanceTimersByTimeAsync(600));
  await act(() => ad.show());
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ads, ad, events };
}

describe('the sandbox advertisement', () => {
  it('is labelled, counts down, rewards at the end and closes on the button', async () => {
    const { events, ads } = await showOne('rewarded');
    expect(screen.getByTestId('sandboxAdLabel')).toBeTruthy();
    expect(ads.sandbox.current()).toMatchObject({ secondsLeft: 3, rewardEarned: false });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(ads.sandbox.current()).toMatchObject({ secondsLeft: 1, rewardEarned: false });
    expect(events).not.toContain('earnedReward');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(events).toEqual(['loaded', 'shown', 'impression', 'earnedReward']);
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    expect(screen.queryByTestId('SandboxAd')).toBeNull();
    expect(events[events.length - 1]).toBe('dismissed');
  });

  it.each(['rewarded', 'interstitial'] as const)(
    'a %s one closed before its end earns nothing',
    async (kind) => {
      const { events } = await showOne(kind);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      fireEvent.press(screen.getByTestId('sandboxAdClose'));
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(events).toEqual(['loaded', 'shown', 'impression', 'dismissed']);
    },
  );

  it('an interstitial runs its countdown without a reward', async () => {
    const { events, ads } = await showOne('interstitial');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(ads.sandbox.current()).toMatchObject({ secondsLeft: 0, rewardEarned: false });
    expect(events).not.toContain('earnedReward');
  });

  it('shows one advertisement at a time and never the same one twice', async () => {
    const { ads, ad } = await showOne('rewarded');
    const second = ads.createRewarded('unit', REQUEST);
    const failures: string[] = [];
    second.addListener((e) => e.type === 'failedToShow' && failures.push(e.error));
    second.load();
    await act(() => jest.advanceTimersByTimeAsync(600));
    await act(() => second.show());
    fireEvent.press(screen.getByTestId('sandboxAdClose'));
    const again: string[] = [];
    ad.addListener((e) => e.type === 'failedToShow' && again.push(e.error));
    await act(() => ad.show());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(failures).toHaveLength(1);
    expect(again).toHaveLength(1);
    expect(screen.queryByTestId('SandboxAd')).toBeNull();
  });
});
