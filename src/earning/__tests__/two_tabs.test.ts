/*
 * Claims the same reward from two app environments at once and checks that the coins are added
 * only once. Each environment holds its own flags, so a flag set by one tap can't stop the other;
 * what they share is one secure store and one preference store. The two actions start together,
 * the fake clock is moved past the follow wait, and then the stored balance, the markers and the
 * messages of both tabs are read. The last case does the same with two different users at the
 * daily limit.
 */
import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import { createSandboxAds } from '../../platform/ads/sandbox';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemoryPrefs } from '../../testing/memory_prefs';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { recordingUrlLauncher } from '../../testing/recording_url_launcher';
import { advance, POST, tracked, withFakeClock } from './earning_fixture';
import { FOLLOW_WAIT_MS, followFunction, likeFunction } from '../exchange_actions';
import { checkCode, claimOneOff } from '../one_off_claims';
import { rewardById } from '../one_off_rewards';
import { claimPrize, PRIZE_PACKAGES } from '../prize_packages';

withFakeClock();

describe('two tabs (or two quick taps) on one device storage', () => {
  /** Two copies of the app over the same stored values, each with its own held flags. */
  function twoTabs(store: Record<string, string> = {}, limit = 100) {
    // Balance and total both start at 10. The caller's values are spread last, so they can add
    // keys or replace these two.
    const secureStore = new MemorySecureStore({ totalEarned: '10.0', toId: '10.0', ...store });
    const prefs = new MemoryPrefs();
    const tab = () => {
      const env = createEnv(
        createTestServices({
          secureStore,
          prefs,
          urlLauncher: recordingUrlLauncher(),
          ads: createSandboxAds({ loadDelayMs: 600, adSeconds: 1 }),
          cloudDb: createLocalCloudDb(),
        }),
      );
      // The amounts match the coins expected in the table below: 50 for the code, 30 for the
      // chosen user.
      Object.assign(env.config, { limitFollowPost: limit, zarqCode: 'ZARQ2026', fcAmount: 50 });
      Object.assign(env.config, { userWinnerAmount: 30 });
      return tracked(env);
    };
    const [a, b] = [tab(), tab()];
    // Every message either tab showed, whenever it closed.
    const told = [a, b].map((env) => jest.spyOn(env.ui, 'showSnack'));
    const messages = () => told.flatMap((spy) => spy.mock.calls.map(([key]) => key));
    return { a, b, secureStore, prefs, messages };
  }

  // Each row gives the name, the coins expected, the action and the stored values that mark it as
  // done. The 0 of the prize package stands for an amount known only after the draw.
  it.each<[string, number, (env: AppEnv) => Promise<unknown>, Record<string, string>]>([
    [
      'the welcome gift',
      20,
      (env) => claimOneOff(env, rewardById('welcome')),
      { getFreeCoins: 'true' },
    ],
    [
      'the chosen-user gift',
      30,
      (env) => claimOneOff(env, rewardById('winner')),
      { getFreeCoinsCustomUser: 'true' },
    ],
    [
      'the gift code',
      50,
      async (env) => {
        checkCode(env, 'ZARQ2026');
        await advance(0);
      },
      { ZARQ2026: 'true' },
    ],
    [
      'a prize package',
      0,
      (env) => claimPrize(env, PRIZE_PACKAGES[0]),
      { win_100_followers: 'true' },
    ],
    [
      'the follow of one user',
      3,
      (env) => followFunction(env, 'lina', 'u1'),
      { follow_count: '1' },
    ],
    ['the like of one post', 3, (env) => likeFunction(env, 'p1', POST), { posts_count: '1' }],
  ])('%s is credited once; the second is told it was', async (_name, coins, take, marked) => {
    const { a, b, secureStore, messages } = twoTabs({ spins: '200' });
    // Both actions start before either is awaited, so both follow taps read the same stored
    // counter.
    const both = Promise.all([take(a), take(b)]);
    await advance(FOLLOW_WAIT_MS + 1000);
    await both;
    const balance = Number(secureStore.data.get('totalEarned'));
    // A prize draws its coins: whatever it drew, it was added once.
    const won = coins || balance - 10;
    expect(won).toBeGreaterThanOrEqual(coins);
    expect(balance).toBe(10 + won);
    // For the prize, the won amount comes from the balance itself, so this comparison with the
    // separately stored total is what checks it.
    expect(Number(secureStore.data.get('toId'))).toBe(10 + won);
    expect(Object.fromEntries(secureStore.data)).toMatchObject(marked);
    expect(messages()).toContain('already_claimed');
  });

  it('two follows at the daily limit: the one past it is refused and says so', async () => {
    // With the limit at 0 and the counter at 0, both taps pass, since only a counter above the
    // limit is refused. The first credit makes it 1, and the second, reading 1 > 0 inside its
    // wallet step, is declined. The ids differ, so the refusal can't come from the list of users
    // already followed.
    const { a, b, secureStore, prefs, messages } = twoTabs({ follow_count: '0' }, 0);
    const both = Promise.all([followFunction(a, 'lina', 'u1'), followFunction(b, 'mo', 'u2')]);
    await advance(FOLLOW_WAIT_MS + 1000);
    await both;
    expect(secureStore.data.get('follow_count')).toBe('1');
    expect(secureStore.data.get('totalEarned')).toBe('13.0');
    // Only the length is checked, so either tab may be the one credited.
    expect((await prefs.getStringList('following_users'))?.length).toBe(1);
    expect(messages()).toContain('no_more_follow');
  });
});
