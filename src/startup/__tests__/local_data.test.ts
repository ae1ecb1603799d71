/*
 * Runs the start-up loaders over an in-memory secure store and checks what they put into the
 * wallet, followers and user holders. setup builds one environment per test; the loaders then turn
 * stored strings into holder values, falling back to defaults when a key is missing or a read
 * fails. The promotional and share codes are themselves storage keys, so a test sets them in the
 * configuration before loading. Another group changes the store as a second tab would and waits
 * for the holders to reload, which happens after the changing call returns and so needs settled
 * before the expectations.
 */
import { createEnv } from '../../main';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { PRIZE_PACKAGES } from '../../earning';
import { getDataSecureStorage } from '../../storage';
import {
  getFollowersLocalData,
  getWheelLocalData,
  getZarqCodeAndShare,
  reloadsOf,
} from '../local_data';
import { KEYS, PRIZE_FLAG_KEYS } from '../../storage_keys';

/**
 * Hands back the very store and log the environment was built on, so a test can break reads,
 * change values behind the app's back or inspect the log afterwards. Without initial values the
 * store stands for a fresh install.
 */
function setup(initial?: Record<string, string>) {
  const secureStore = new MemorySecureStore(initial);
  const log = new MemoryLog();
  const env = createEnv(createTestServices({ secureStore, log }));
  return { env, secureStore, log };
}

const PRIZE_FIELDS = PRIZE_PACKAGES.map((pkg) => pkg.flag);

describe('start-up loads', () => {
  it('a fresh install reads every default', async () => {
    const { env, log } = setup();
    env.config.zarqCode = 'CODE1';
    env.config.shareCode = 'SHARE1';
    await getWheelLocalData(env);
    await getFollowersLocalData(env);
    await getZarqCodeAndShare(env);
    expect(env.wheel.totalEarned).toBe(0.0);
    expect(env.wheel.spins).toBe(0);
    expect(env.my.usernameExists).toBe(false);
    const f = env.followers;
    expect([f.freeCoinsClaimed, f.userWinnerFinish, f.rateAppClaimed]).toEqual([
      false,
      false,
      false,
    ]);
    // The list must hold exactly ten flags: adding or removing a prize package fails here until
    // the number is changed.
    expect(PRIZE_FIELDS.map((name) => f[name])).toEqual(Array(10).fill(false));
    expect(f.followUsers).toBe(true);
    expect([f.codeClaimed, f.shareClaimed]).toEqual([false, false]);
    // The other keys a fresh install reads elsewhere.
    expect((await getDataSecureStorage(env, KEYS.isFirstTime)) ?? true).toBe(true);
    expect((await getDataSecureStorage(env, KEYS.orderList)) ?? '[]').toBe('[]');
    expect(log.lines).toEqual([]);
  });

  it('fills the holders from stored values', async () => {
    const stored: Record<string, string> = {
      totalEarned: '123.0',
      spins: '7',
      usernameExists: 'true',
      getFreeCoins: 'true',
      rateApp: 'true',
      followUsers: 'false',
      'win_1.5k_followers': 'true',
      win_10k_followers: 'true',
      CODE1: 'true',
    };
    const { env } = setup(stored);
    env.config.zarqCode = 'CODE1';
    env.config.shareCode = 'SHARE1';
    // userWinnerFinish comes from this configuration switch; the stored map has no entry for it.
    env.config.userWinnerFinished = true;
    const notified = jest.fn();
    env.followers.addListener(notified);
    await getWheelLocalData(env);
    await getFollowersLocalData(env);
    await getZarqCodeAndShare(env);
    expect([env.wheel.totalEarned, env.wheel.spins, env.my.usernameExists]).toEqual([123, 7, true]);
    const f = env.followers;
    expect([f.freeCoinsClaimed, f.userWinnerFinish, f.rateAppClaimed, f.followUsers]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(PRIZE_FIELDS.filter((name) => f[name])).toEqual(['winFollowers1_5K', 'winFollowers10K']);
    // CODE1 is stored as true and SHARE1 is not stored at all, so the first flag is set and the
    // second stays false.
    expect([f.codeClaimed, f.shareClaimed]).toEqual([true, false]);
    expect(notified).toHaveBeenCalled();
  });

  it('reads the prize keys in their fixed order', async () => {
    const { env, secureStore } = setup();
    const read = jest.spyOn(secureStore, 'read');
    await getFollowersLocalData(env);
    // The whole call list is compared, so an added, dropped or reordered read fails even when the
    // holders would end up the same.
    expect(read.mock.calls.map(([key]) => key)).toEqual([
      'getFreeCoins',
      'rateApp',
      ...PRIZE_FLAG_KEYS.map((key) => key.name),
      'followUsers',
    ]);
  });

  it('a new promotional code reads as not taken', async () => {
    const { env } = setup({ OLD: 'true' });
    env.config.zarqCode = 'OLD';
    await getZarqCodeAndShare(env);
    expect(env.followers.codeClaimed).toBe(true);
    env.config.zarqCode = 'NEW';
    // The same holder is loaded twice: the second load must overwrite the true left by OLD,
    // because no flag is stored under NEW.
    await getZarqCodeAndShare(env);
    expect(env.followers.codeClaimed).toBe(false);
  });

  it('a broken store gives the defaults and never throws', async () => {
    const { env, secureStore, log } = setup();
    secureStore.failReads = true;
    await expect(getWheelLocalData(env)).resolves.toBeUndefined();
    await expect(getFollowersLocalData(env)).resolves.toBeUndefined();
    await expect(getZarqCodeAndShare(env)).resolves.toBeUndefined();
    expect(env.wheel.totalEarned).toBe(0);
    expect(env.followers.followUsers).toBe(true);
    expect(log.lines.every((l) => l.startsWith('Error reading secure storage: '))).toBe(true);
  });
});

describe('the wallet mirrors at start', () => {
  it.each<[string, Record<string, string>, { balance: number | 'unknown'; spins: number }]>([
    ['stored values', { totalEarned: '12.0', spins: '7' }, { balance: 12, spins: 7 }],
    ['a spin count written as a real number', { spins: '7.0' }, { balance: 0, spins: 7 }],
    [
      'an unreadable balance',
      { totalEarned: '12,5', spins: '3' },
      { balance: 'unknown', spins: 3 },
    ],
  ])('%s', async (_, initial, expected) => {
    const { env, secureStore } = setup(initial);
    await getWheelLocalData(env);
    expect(env.wheel.balanceUnknown).toBe(expected.balance === 'unknown');
    // An unreadable balance is flagged instead of being passed off as a number, so that row checks
    // only the flag; its spins, 3, must still load.
    if (expected.balance !== 'unknown') expect(env.wheel.totalEarned).toBe(expected.balance);
    expect(env.wheel.spins).toBe(expected.spins);
    // Reading never repairs or replaces what is stored.
    expect(Object.fromEntries(secureStore.data)).toEqual(initial);
  });
});

describe('changes made by another tab', () => {
  async function settled() {
    // A reload reads the store asynchronously: five microtask turns and then a zero-delay timer
    // let its chain of awaits finish. This relies on real timers; under fake ones the promise
    // would stay pending.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('the wallet holder follows the balance and spins, and tells its screens', async () => {
    const { env, secureStore } = setup({ totalEarned: '12.0', spins: '7' });
    await getWheelLocalData(env);
    const redraw = jest.fn();
    env.wheel.addListener(redraw);
    secureStore.changedElsewhere('totalEarned', '19.0');
    secureStore.changedElsewhere('spins', '8');
    await settled();
    expect([env.wheel.totalEarned, env.wheel.spins, env.wheel.balanceUnknown]).toEqual([
      19,
      8,
      false,
    ]);
    expect(redraw).toHaveBeenCalled();
    secureStore.changedElsewhere('totalEarned', 'garbage');
    await settled();
    expect(env.wheel.balanceUnknown).toBe(true);
  });

  it('the reward flags and the username follow too; unrelated keys change nothing', async () => {
    const { env, secureStore } = setup();
    // The codes are set after the environment exists and no loader runs here, so the reload must
    // take them from the configuration later than the environment's creation.
    env.config.zarqCode = 'CODE1';
    env.config.shareCode = 'SHARE1';
    const redraw = jest.fn();
    env.followers.addListener(redraw);
    // The unrelated key goes first, while redraw has no calls yet; after the real changes its
    // silence could no longer be shown.
    secureStore.changedElsewhere('orderList', '[]');
    await settled();
    expect(redraw).not.toHaveBeenCalled();
    for (const key of ['rateApp', 'getFreeCoins', 'win_1k_followers', 'CODE1', 'SHARE1']) {
      secureStore.changedElsewhere(key, 'true');
    }
    secureStore.changedElsewhere('followUsers', 'false');
    secureStore.changedElsewhere('tiktok_username', 'renamed');
    await settled();
    const f = env.followers;
    expect([f.rateAppClaimed, f.freeCoinsClaimed, f.winFollowers1K]).toEqual([true, true, true]);
    expect([f.codeClaimed, f.shareClaimed, f.followUsers]).toEqual([true, true, false]);
    expect(env.my.currentUsername).toBe('renamed');
    expect(redraw).toHaveBeenCalled();
  });

  it('every key the registry marks as reloaded by other tabs has its reload, and no other key', () => {
    const { env } = setup();
    env.config.zarqCode = 'CODE1';
    env.config.shareCode = 'SHARE1';
    const reloaded = reloadsOf(env).map(({ key }) => key.name);
    const marked = [...Object.values(KEYS), ...PRIZE_FLAG_KEYS]
      .filter((key) => key.reloaded)
      .map((key) => key.name);
    // The two codes are added by hand because their key names come from the configuration, not the
    // registry. Comparing sets ignores order and shows a missing reload as well as an unmarked
    // one.
    expect(new Set(reloaded)).toEqual(new Set([...marked, 'CODE1', 'SHARE1']));
    expect(reloadsOf(env).every(({ key }) => key.reloaded)).toBe(true);
  });

  it('a cleared storage reloads everything', async () => {
    const { env, secureStore } = setup({ totalEarned: '5.0', rateApp: 'true' });
    await getWheelLocalData(env);
    await getFollowersLocalData(env);
    // A null key means the whole storage was cleared: the balance falls from 5 to 0 and the
    // claimed flag from true to false.
    secureStore.changedElsewhere(null);
    await settled();
    expect(env.wheel.totalEarned).toBe(0);
    expect(env.followers.rateAppClaimed).toBe(false);
  });
});
