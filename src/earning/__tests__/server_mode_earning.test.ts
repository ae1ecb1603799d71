/*
 * Runs each way of earning with orderRelay on and checks that the coins come from the server's
 * answer while the device's own stored wallet stays untouched. serverMode builds the app, signs in
 * and mirrors the server's wallet; a row of PATHS then earns once, and the shared test compares
 * the calls sent, the holders and the secure store. The last tests cover double taps and refused
 * claims.
 */
import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import { createSandboxAds } from '../../platform/ads/sandbox';
import { FunctionsCallError } from '../../platform/functions';
import { FAKE_COINS, fakeServerFunctions } from '../../testing/fake_server_functions';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { recordingUrlLauncher } from '../../testing/recording_url_launcher';
import { mirrorServerWallet } from '../../wallet';
import { advance, POST, tracked, withFakeClock } from './earning_fixture';
import { FOLLOW_WAIT_MS, followFunction, likeFunction } from '../exchange_actions';
import { checkCode, claimOneOff, RATE_WAIT_MS, rateApp } from '../one_off_claims';
import { rewardById } from '../one_off_rewards';
import { claimPrize, PRIZE_PACKAGES } from '../prize_packages';

withFakeClock();

/** A device that earned with the relay off: its values must stay as they are in server mode. */
const DEVICE = { totalEarned: '10.0', toId: '10.0', spins: '3', follow_count: '2', adsCount: '1' };
/** The server's wallet at the start: 40 coins, enough spins for the first prize package. */
const START = { balance: 40, lifetime: 40, spins: 200 };

/** An app in server mode with its wallet mirrored, as the start of a run leaves it. */
async function serverMode() {
  // The share code matches config.shareCode below, as the server and the app each hold their own.
  const server = fakeServerFunctions({ wallet: START, shareCode: 'SHARE7' });
  const secureStore = new MemorySecureStore(DEVICE);
  const ads = createSandboxAds({ loadDelayMs: 600, adSeconds: 1 });
  const env = tracked(
    createEnv(
      createTestServices({
        secureStore,
        ads,
        functions: server.functions,
        urlLauncher: recordingUrlLauncher(),
        cloudDb: createLocalCloudDb(),
      }),
    ),
  );
  Object.assign(env.config, {
    orderRelay: true,
    zarqCode: 'ZARQ2026',
    shareCode: 'SHARE7',
    fcAmount: 50,
    userWinnerAmount: 30,
    limitFollowPost: 100,
  });
  // Signing in comes before mirroring because the offline copy is kept under the user's uid, which
  // the tests expect to be 'uid-1'.
  await env.services.auth.signInAnonymously();
  await mirrorServerWallet(env, server.wallet());
  // Spied on only after the start, so messages collects what earning shows and nothing from the
  // setup. It is a function so that it reads the calls at the time it is asked.
  const told = jest.spyOn(env.ui, 'showSnack');
  const messages = () => told.mock.calls.map(([key]) => key);
  return { env, server, secureStore, net: ads.sandbox, messages };
}

interface EarningPath {
  name: string;
  earn: (s: Awaited<ReturnType<typeof serverMode>>) => Promise<unknown>;
  /** The callables asked, in order, and what the last one was sent besides the device's id. */
  asked: string[];
  /**
   * Matched as a subset of the call's data, so a row lists only the fields that matter to it.
   */
  sent: Record<string, unknown>;
  coins: number;
  /** What the earning holder shows once the answer is mirrored. */
  held?: (env: AppEnv) => unknown;
}

const PATHS: EarningPath[] = [
  {
    name: 'a follow',
    earn: async ({ env }) => {
      // Started without awaiting, because the claim is sent only after a wait that the fake clock
      // has to pass. The extra second leaves room for the work around that wait.
      const done = followFunction(env, 'lina', 'u1');
      await advance(FOLLOW_WAIT_MS + 1000);
      await done;
    },
    asked: ['openExchange', 'claimExchange'],
    sent: { kind: 'follow', target: 'u1' },
    coins: FAKE_COINS.exchange,
    held: (env) => env.followers.followingUsers.includes('u1'),
  },
  {
    name: 'a like',
    earn: async ({ env }) => {
      const done = likeFunction(env, 'p1', POST);
      await advance(FOLLOW_WAIT_MS + 1000);
      await done;
    },
    asked: ['openExchange', 'claimExchange'],
    sent: { kind: 'like', target: 'p1' },
    coins: FAKE_COINS.exchange,
    held: (env) => env.followers.likedPosts.includes('p1'),
  },
  {
    name: 'the welcome gift',
    earn: ({ env }) => claimOneOff(env, rewardById('welcome')),
    asked: ['claimReward'],
    sent: { reward: { id: 'welcome' } },
    coins: FAKE_COINS.reward.welcome,
    held: (env) => env.followers.freeCoinsClaimed,
  },
  {
    name: 'the chosen-user gift',
    earn: ({ env }) => claimOneOff(env, rewardById('winner')),
    asked: ['claimReward'],
    sent: { reward: { id: 'winner' } },
    coins: FAKE_COINS.reward.winner,
    held: (env) => env.followers.userWinnerFinish,
  },
  {
    name: 'the gift code',
    earn: async ({ env }) => {
      // checkCode returns before its claim is answered, so advance(0) lets the pending work
      // settle.
      checkCode(env, 'ZARQ2026');
      await advance(0);
    },
    asked: ['claimReward'],
    sent: { reward: { id: 'code', code: 'ZARQ2026' } },
    coins: FAKE_COINS.reward.code,
    held: (env) => env.followers.codeClaimed,
  },
  {
    name: 'the first prize package',
    // The server's 200 spins just reach the first threshold, while the device's own 3 would not,
    // so this claim passes only if the server's count is used. The package is sent by its index,
    // without an amount.
    earn: ({ env }) => claimPrize(env, PRIZE_PACKAGES[0]),
    asked: ['claimReward'],
    sent: { reward: { id: 'prize', index: 0 } },
    coins: FAKE_COINS.reward.prize,
    held: (env) => env.followers.winFollowers100,
  },
  {
    name: 'the share reward',
    earn: ({ env }) => claimOneOff(env, rewardById('share')),
    asked: ['claimReward'],
    sent: { reward: { id: 'share' } },
    coins: FAKE_COINS.reward.share,
    held: (env) => env.followers.shareClaimed,
  },
  {
    name: 'the rating reward',
    earn: async ({ env }) => {
      // Rating is opened like an exchange, so that the wait is on record, but it is claimed as a
      // reward.
      const done = rateApp(env);
      await advance(RATE_WAIT_MS + 1000);
      await done;
    },
    asked: ['openExchange', 'claimReward'],
    sent: { reward: { id: 'rate' } },
    coins: FAKE_COINS.reward.rate,
    held: (env) => env.followers.rateAppClaimed,
  },
];

describe('earning in server mode: the server credits, the device only mirrors', () => {
  it.each(PATHS)('$name', async ({ earn, asked, sent, coins, held }) => {
    const s = await serverMode();
    await earn(s);
    await advance(0);

    expect(s.server.names()).toEqual(asked);
    // Only the last call is inspected, since that is the one that asks for the coins; an opening
    // before it is checked by name alone.
    const last = s.server.calls[s.server.calls.length - 1].data;
    expect(last).toMatchObject({ ...sent, deviceId: 'test-device' });
    // The holders show the server's answer...
    expect(s.env.wheel.totalEarned).toBe(START.balance + coins);
    expect(s.env.wheel.serverWallet).toEqual(s.server.wallet());
    if (held) expect(held(s.env)).toBe(true);
    // ...its copy is kept for offline, under the identity it belongs to...
    const copy = JSON.parse(s.secureStore.data.get('serverWalletCopy') ?? 'null');
    expect(copy).toEqual({ uid: 'uid-1', wallet: s.server.wallet() });
    // ...and nothing of the device's wallet moved: no coin, counter or flag was written.
    const written = Object.fromEntries(
      [...s.secureStore.data].filter(([key]) => key !== 'serverWalletCopy'),
    );
    // pendingAdRewards is blanked here because it may be absent or an empty list; the next check
    // accepts both. Everything else must equal DEVICE exactly, so an added key fails as well as a
    // changed value.
    expect({ ...written, pendingAdRewards: undefined }).toEqual({
      ...DEVICE,
      pendingAdRewards: undefined,
    });
    expect(written.pendingAdRewards ?? '[]').toBe('[]');
    expect(s.messages()).not.toContain('coins_not_saved');
  });

  it('two quick taps on one reward send one claim', async () => {
    const s = await serverMode();
    await Promise.all([
      claimOneOff(s.env, rewardById('welcome')),
      claimOneOff(s.env, rewardById('welcome')),
    ]);
    // The second tap has to be stopped on the device: a single call reaches the server, and the
    // balance rises by one gift.
    expect(s.server.names()).toEqual(['claimReward']);
    expect(s.env.wheel.totalEarned).toBe(START.balance + FAKE_COINS.reward.welcome);
  });

  // The flag follows from what the refusal says about the reward. If it is already taken, the card
  // must stay taken; after a missing answer or a rate limit the reward may still be due, so the
  // card stays open.
  it.each<[string, FunctionsCallError, string, boolean]>([
    [
      'taken on another phone: told so, and the card stays taken',
      new FunctionsCallError('already-exists', 'taken', 'taken'),
      'already_claimed',
      true,
    ],
    [
      'no answer: told the coins were not saved, and the card can be tapped again',
      new FunctionsCallError('unavailable', 'offline'),
      'coins_not_saved',
      false,
    ],
    [
      'too many at once: told to wait, and the card can be tapped again',
      new FunctionsCallError('resource-exhausted', 'slow down', 'rate-limit'),
      'too_many_requests',
      false,
    ],
  ])('a claim refused as %s', async (_name, error, message, flag) => {
    const s = await serverMode();
    // Set after serverMode has finished, so the error meets the claim under test.
    s.server.failNext('claimReward', error);
    expect(await claimOneOff(s.env, rewardById('welcome'))).toBe(false);
    expect(s.messages()).toContain(message);
    expect(s.env.followers.freeCoinsClaimed).toBe(flag);
    expect(s.env.wheel.totalEarned).toBe(START.balance);
    // Holds even in the row where the flag turns true: the holder shows the reward as taken, but
    // the device's own key is not written.
    expect(s.secureStore.data.get('getFreeCoins')).toBeUndefined();
  });
});
