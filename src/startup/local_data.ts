import type { AppEnv } from '../app_env';
import type { FollowersProvider } from '../earning/followers_provider';
import { errorText } from '../log';
import { getDataSecureStorage } from '../storage/device_storage';
import { loadWalletMirrors, runWalletOperation } from '../wallet/wallet';

/**
 * The start-up loads that fill the holders from device storage. Inside each load the reads run
 * one after another; an absent or unreadable key gives its default.
 */

/** Balance and spins into the wallet holder, then the "already registered" flag. */
export async function getWheelLocalData(env: Pick<AppEnv, 'services' | 'wheel' | 'my'>) {
  // In the wallet's queue, so a credit that somehow starts first is not hidden by stale values.
  await runWalletOperation(env, () => loadWalletMirrors(env));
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

type FollowEnv = Pick<AppEnv, 'services' | 'wheel' | 'followers' | 'my'>;

/** The flags of the earning screen that live under fixed keys, with the holder field each fills. */
const FLAG_FIELDS: Record<string, (f: FollowersProvider, v: boolean) => void> = {
  getFreeCoins: (f, v) => (f.freeCoinsClaimed = v),
  rateApp: (f, v) => (f.rateAppClaimed = v),
  followUsers: (f, v) => (f.followUsers = v),
};

/** Brings what the screens show after a change of `key` (null: of anything) made elsewhere. */
async function reloadAfterChange(env: FollowEnv, key: string | null): Promise<void> {
  const { wheel, followers, my } = env;
  const any = key === null;
  if (any || key === 'totalEarned' || key === 'spins') {
    await loadWalletMirrors(env);
    wheel.notifyListeners();
  }
  let followersChanged = false;
  const flag = async (name: string, absent: boolean) =>
    (await getDataSecureStorage(env, name, 'bool')) ?? absent;
  for (const [name, set] of Object.entries(FLAG_FIELDS)) {
    if (any || key === name) {
      set(followers, await flag(name, name === 'followUsers'));
      followersChanged = true;
    }
  }
  for (const [name, set] of PRIZE_KEYS) {
    if (any || key === name) {
      set(followers, await flag(name, false));
      followersChanged = true;
    }
  }
  if (my.zarqCode !== '' && (any || key === my.zarqCode)) {
    followers.codeClaimed = await flag(my.zarqCode, false);
    followersChanged = true;
  }
  if (my.shareCode !== '' && (any || key === my.shareCode)) {
    followers.shareClaimed = await flag(my.shareCode, false);
    followersChanged = true;
  }
  if (followersChanged) followers.notifyListeners();
  if (any || key === 'usernameExists') my.setUsernameExists(await flag('usernameExists', false));
  if (any || key === 'tiktok_username') {
    const name = await getDataSecureStorage(env, 'tiktok_username', 'string');
    if (name !== undefined && name !== my.currentUsername) {
      my.currentUsername = name;
      my.notifyListeners();
    }
  }
}

/**
 * Keeps the holders on what storage says when another running copy of the app (another browser
 * tab) changes it: the balance and spins, the reward flags, the username. Storage stays the
 * authority; the holders only mirror it. Returns the unsubscribe, or nothing where no other copy
 * can write the store.
 */
export function followStoredChanges(env: FollowEnv): (() => void) | undefined {
  const subscribe = env.services.secureStore.subscribe;
  if (!subscribe) return undefined;
  // One reload at a time, in the order the changes came, so a late one never wins over a newer.
  let queue = Promise.resolve();
  return subscribe.call(env.services.secureStore, (key) => {
    queue = queue
      .then(() => reloadAfterChange(env, key))
      .catch((error: unknown) =>
        env.services.log.error(`Error following a stored change: ${errorText(error)}`),
      );
  });
}
