import type { ChangeNotifier } from '../const/change_notifier';
import { getDataSecureStorage, type StorageEnv } from '../storage';
import { KEYS, PRIZE_FLAG_KEYS, type SecureKey } from '../storage_keys';
import { type FollowersProvider, PRIZE_FLAGS } from './followers_provider';
import {
  holdRewardTaken,
  ONE_OFF_REWARDS,
  type OneOffReward,
  type RewardConfig,
  rewardFlagKey,
} from './one_off_rewards';

/**
 * The earning holder's stored flags: the start-up loads that fill it from device storage (inside
 * each load the reads run one after another; an absent or unreadable key gives its default), and
 * what a change of one of them by another tab reloads.
 */

export type FlagsEnv = StorageEnv & { followers: FollowersProvider; config: RewardConfig };

const withFlag = <K extends OneOffReward['flag']['kind']>(kind: K) =>
  ONE_OFF_REWARDS.filter((reward) => reward.flag.kind === kind);

/** The earning screen's flags: gifts taken, prize packages claimed, the panel last shown. */
export async function getFollowersLocalData(env: FlagsEnv) {
  const { followers, config } = env;
  for (const reward of ONE_OFF_REWARDS) {
    const { flag } = reward;
    if (flag.kind === 'stored') {
      holdRewardTaken(followers, reward, (await getDataSecureStorage(env, flag.key)) ?? false);
    } else if (flag.kind === 'configuration') {
      // The configuration is normally not read yet, so this starts false.
      holdRewardTaken(followers, reward, config[flag.taken]);
    }
  }
  followers.notifyListeners();
  for (const [i, flag] of PRIZE_FLAGS.entries()) {
    followers.setFlag(flag, (await getDataSecureStorage(env, PRIZE_FLAG_KEYS[i])) ?? false);
  }
  followers.setFollowUsers((await getDataSecureStorage(env, KEYS.followUsers)) ?? true);
}

/** The flags stored under the codes the configuration names; run once the configuration is in. */
export async function getZarqCodeAndShare(env: FlagsEnv) {
  const { followers, config } = env;
  for (const reward of withFlag('code')) {
    const taken = await getDataSecureStorage(env, rewardFlagKey(reward, config));
    holdRewardTaken(followers, reward, taken ?? false);
  }
  followers.notifyListeners();
}

/** What a change of `key` by another tab reloads; the holder is redrawn once the reload ends. */
export interface FlagReload {
  key: SecureKey;
  read(): Promise<void>;
  holder: ChangeNotifier;
}

/**
 * The reloads of the earning flags. The code keys are named by the configuration, so the list is
 * made again when a change comes; a code not configured has no key to follow.
 */
export function earningFlagReloads(env: FlagsEnv): FlagReload[] {
  const { followers, config } = env;
  const reload = (
    key: SecureKey<'bool'>,
    absent: boolean,
    hold: (value: boolean) => void,
  ): FlagReload => ({
    key,
    read: async () => hold((await getDataSecureStorage(env, key)) ?? absent),
    holder: followers,
  });
  const reward = (r: OneOffReward) =>
    reload(rewardFlagKey(r, config), false, (v) => holdRewardTaken(followers, r, v));
  return [
    ...withFlag('stored').map(reward),
    reload(KEYS.followUsers, true, (v) => (followers.followUsers = v)),
    ...PRIZE_FLAGS.map((flag, i) =>
      reload(PRIZE_FLAG_KEYS[i], false, (v) => followers.setFlag(flag, v)),
    ),
    ...withFlag('code')
      .filter((r) => r.flag.kind === 'code' && config[r.flag.code] !== '')
      .map(reward),
  ];
}
