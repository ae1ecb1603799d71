import type { AppEnv } from '../env';
import type { FollowersProvider } from '../provider/followers_provider';
import { getDataSecureStorage } from './app_function';
import { runWalletOperation } from './wallet';

/**
 * The start-up loads that fill the holders from device storage. Inside each load the reads run
 * one after another; an absent or unreadable key gives its default.
 */

/** Balance and spins into the wallet holder, then the "already registered" flag. */
export async function getWheelLocalData(env: Pick<AppEnv, 'services' | 'wheel' | 'my'>) {
  // In the wallet's queue, so a credit that somehow starts first is not hidden by stale values.
  await runWalletOperation(env, async () => {
    env.wheel.totalEarned = (await getDataSecureStorage(env, 'totalEarned', 'double')) ?? 0.0;
    env.wheel.spins = (await getDataSecureStorage(env, 'spins', 'int')) ?? 0;
  });
  env.my.setUsernameExists((await getDataSecureStorage(env, 'usernameExists', 'bool')) ?? false);
}

/** The prize keys in load order, each with the setter of its flag. */
export const PRIZE_KEYS: readonly [string, (f: FollowersProvider, v: boolean) => void][] = [
  ['win_100_followers', (f, v) => f.setWinFollowers100(v)],
  ['win_350_followers', (f, v) => f.setWinFollowers350(v)],
  ['win_700_followers', (f, v) => f.setWinFollowers700(v)],
  ['win_1k_followers', (f, v) => f.setWinFollowers1K(v)],
  ['win_1.5k_followers', (f, v) => f.setWinFollowers1_5K(v)],
  ['win_2.5k_followers', (f, v) => f.setWinFollowers2_5K(v)],
  ['win_5k_followers', (f, v) => f.setWinFollowers5K(v)],
  ['win_6.5k_followers', (f, v) => f.setWinFollowers6_5K(v)],
  ['win_8.5k_followers', (f, v) => f.setWinFollowers8_5K(v)],
  ['win_10k_followers', (f, v) => f.setWinFollowers10K(v)],
];

/** The earning screen's flags: gifts taken, prize packages claimed, the panel last shown. */
export async function getFollowersLocalData(env: Pick<AppEnv, 'services' | 'followers' | 'my'>) {
  const { followers, my } = env;
  followers.freeCoinsClaimed = (await getDataSecureStorage(env, 'getFreeCoins', 'bool')) ?? false;
  // The configuration is normally not read yet, so this starts false.
  followers.userWinnerFinish = my.userWinnerFinished;
  followers.rateAppClaimed = (await getDataSecureStorage(env, 'rateApp', 'bool')) ?? false;
  followers.notifyListeners();
  for (const [key, set] of PRIZE_KEYS) {
    set(followers, (await getDataSecureStorage(env, key, 'bool')) ?? false);
  }
  followers.setFollowUsers((await getDataSecureStorage(env, 'followUsers', 'bool')) ?? true);
}

/**
 * Whether the current promotional code and share code were used here. The flags are stored under
 * the codes themselves, so a newly published code reads as not taken.
 */
export async function getZarqCodeAndShare(env: Pick<AppEnv, 'services' | 'followers' | 'my'>) {
  const { followers, my } = env;
  followers.codeClaimed = (await getDataSecureStorage(env, my.zarqCode, 'bool')) ?? false;
  followers.shareClaimed = (await getDataSecureStorage(env, my.shareCode, 'bool')) ?? false;
  followers.notifyListeners();
}
