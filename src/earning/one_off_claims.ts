import { RATE_WAIT_MS } from '../../contract/earning_rules';
import { openUrlLater } from '../const/app_links';
import { bottomSnack } from '../const/bottom_snack';
import type { ConfigProvider } from '../config';
import { loginUser } from '../account';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { addWinCoinsToLocalData, ALREADY_CLAIMED, type AwardResult } from '../wallet';
import type { SecureKey } from '../storage_keys';
import type { WalletPorts } from './earning_env';
import type { FollowersProvider } from './followers_provider';
import {
  holdRewardTaken,
  type OneOffReward,
  type RewardConfig,
  rewardById,
  rewardCoins,
  rewardFlagKey,
  rewardTaken,
} from './one_off_rewards';
import { claimOnServer, openOnServer, waitForClaim } from './server_claims';
import { report } from './started';

export { RATE_WAIT_MS } from '../../contract/earning_rules';

/**
 * What a claim works with: the wallet's ports and the earning holder whose flag it sets, the
 * configuration that names the reward; in server mode the server's call (the identity, the
 * functions, the device's id).
 */
export type ClaimEnv = WalletPorts & {
  services: Pick<AppServices, 'functions' | 'auth' | 'deviceId'>;
  followers: FollowersProvider;
  config: RewardConfig;
};

/**
 * A claim of a reward of the table: the configuration names its amount and key, and is told of a
 * gift taken for every installation.
 */
export type OneOffEnv = ClaimEnv & {
  services: Pick<AppServices, 'cloudDb' | 'auth' | 'settings'>;
  config: RewardConfig;
};

/** A claimed flag of the earning holder, read and written together with its screens. */
export interface ClaimFlag {
  get(): boolean;
  set(value: boolean): void;
}

/**
 * Credits a one-off reward once. The flag is set before the award starts, so a second tap finds
 * it taken and is told so; the award itself decides on the stored flag, so a reward another tab
 * took meanwhile is declined there (and said so) and the flag stays set. A credit that could not
 * be saved clears the flag again, so the reward is offered again rather than lost. "y_gift" is
 * said only for coins that were saved.
 */
export async function claimReward(
  env: ClaimEnv,
  flag: ClaimFlag,
  key: SecureKey<'bool'>,
  amount: number,
  { snack = true }: { snack?: boolean } = {},
): Promise<boolean> {
  if (flag.get()) {
    bottomSnack(env.ui, ALREADY_CLAIMED);
    return false;
  }
  flag.set(true);
  let result: AwardResult = 'notSaved';
  try {
    // The award redraws the wallet's screens, then the earning screens.
    result = await addWinCoinsToLocalData(env, key, amount, env.followers);
  } catch (error) {
    report(env, 'addWinCoinsToLocalData')(error);
  }
  if (result === 'alreadyClaimed') return false;
  if (result !== 'credited') {
    flag.set(false);
    return false;
  }
  if (snack) bottomSnack(env.ui, 'y_gift');
  return true;
}

/** The holder flag of a reward of the table, as a claim sets it. */
function flagOf(followers: FollowersProvider, reward: OneOffReward): ClaimFlag {
  return {
    get: () => rewardTaken(followers, reward),
    set: (value) => {
      holdRewardTaken(followers, reward, value);
      followers.notifyListeners();
    },
  };
}

/**
 * Claims a reward of the table: its coins under its key. A gift taken for every installation
 * tells the configuration once given (not waited for). In server mode the server decides and
 * credits it, and marks the chosen-user gift taken itself.
 */
export async function claimOneOff(env: OneOffEnv, reward: OneOffReward): Promise<boolean> {
  const { followers, config } = env;
  if (config.orderRelay) {
    return (await claimOnServer(env, flagOf(followers, reward), reward.claim(config))) !== null;
  }
  const given = await claimReward(
    env,
    flagOf(followers, reward),
    rewardFlagKey(reward, config),
    rewardCoins(reward, config),
  );
  if (given && reward.flag.kind === 'configuration') void updateCustomWinnerStatus(env);
  return given;
}

/**
 * Marks the chosen-user gift as taken in the configuration, for every installation. The access
 * rules take that mark only from the signed-in service account.
 */
async function updateCustomWinnerStatus(env: {
  services: Pick<AppServices, 'cloudDb' | 'log' | 'auth' | 'settings'>;
}): Promise<void> {
  const { cloudDb, log, auth } = env.services;
  try {
    if (!auth.currentUser()) await loginUser(env);
    await cloudDb.update('morvane_info', 'morvane_collection_info', { user_winner_finish: true });
    log.info('Document updated successfully!');
  } catch (error) {
    log.error(`Error updating document: ${errorText(error)}`);
  }
}

/** The rating: a claim that opens the store page first. */
export type RateEnv = OneOffEnv & {
  services: Pick<AppServices, 'urlLauncher'>;
  config: Pick<ConfigProvider, 'googlePlay'>;
};

/**
 * The rate card: the store page, then its coins after the wait. In server mode the server
 * records the opening of the store page, and credits the claim only the wait after it.
 */
export async function rateApp(env: RateEnv): Promise<void> {
  const { followers, config } = env;
  const reward = rewardById('rate');
  if (followers.isCheckingRate || rewardTaken(followers, reward)) return;
  openUrlLater(env, config.googlePlay);
  const opened = config.orderRelay ? openOnServer(env, 'rate', '') : null;
  followers.setFlag('isCheckingRate', true);
  await waitForClaim(env, opened, RATE_WAIT_MS);
  try {
    await claimOneOff(env, reward);
  } finally {
    followers.setFlag('isCheckingRate', false);
  }
}

/**
 * The code sheet's check: the entry exactly as typed (no trimming, letter case counts) against
 * the configured code. A right code starts its award and answers true (the sheet closes); a wrong
 * one sets `wrongCode`.
 */
export function checkCode(env: OneOffEnv, entered: string): boolean {
  const { followers, config } = env;
  if (entered === '' || entered !== config.zarqCode) {
    followers.setWrongCode(true);
    return false;
  }
  claimOneOff(env, rewardById('code')).catch(report(env, 'checkCode'));
  return true;
}
