import { RATE_COINS, SHARE_COINS, WELCOME_GIFT_COINS } from '../../contract/earning_rules';
import type { RewardClaim } from '../../contract';
import { rewardKey } from '../../contract/server_wallet';
import type { MyProvider } from '../app_state';
import type { ConfigProvider } from '../config';
import { codeFlagKey, KEYS, type SecureKey } from '../storage_keys';
import type { RewardCodes } from '../wallet';
import type { FollowersFlag, FollowersProvider } from './followers_provider';

/**
 * The one-off rewards of the free-coins strip, one entry each, in strip order: when the card is
 * offered, how many coins it gives, where its claimed flag is kept and which holder flag mirrors
 * it, and what its card shows and does. The claims, the start-up loads, the reloads after another
 * tab's change and the strip all read this table; a new reward is a new entry here and its texts.
 * Nothing here runs anything, so the start-up can read the flags without the claims' code.
 */

/** The configuration values the rewards read. */
export type RewardConfig = Pick<
  ConfigProvider,
  | 'allowRate'
  | 'allowShare'
  | 'allowZarqCode'
  | 'notInReview'
  | 'userWinner'
  | 'userWinnerFinished'
  | 'userWinnerAmount'
  | 'fcAmount'
  | 'zarqCode'
  | 'shareCode'
  | 'orderRelay'
>;

/** What decides which cards are offered: the configuration, the app state, the earning holder. */
export interface RewardState {
  my: Pick<MyProvider, 'usernameExists' | 'currentUsername'>;
  config: RewardConfig;
  followers: FollowersProvider;
}

/** Where a reward's claimed flag is kept. */
export type RewardFlag =
  /** Under a fixed key: read by the earning load at start, and again when another tab changes it. */
  | { kind: 'stored'; key: SecureKey<'bool'> }
  /**
   * Under the code the configuration names, so a newly published code is a new reward: read once
   * the configuration is in, and again when another tab changes it.
   */
  | { kind: 'code'; code: 'zarqCode' | 'shareCode' }
  /**
   * Under `key`, but taken for every installation at once: the configuration value `taken` says
   * whether (the holder starts from it), and a claim tells the configuration document.
   */
  | { kind: 'configuration'; key: SecureKey<'bool'>; taken: 'userWinnerFinished' };

/** What a tap on a reward's card does. */
export type RewardTap =
  /** The coins at once. `action` names the step in the log. */
  | { kind: 'claim'; action: string }
  /** The rating: the store page, then the coins after the wait (`rateApp`). */
  | { kind: 'rateApp'; action: string }
  /** A screen of its own, which claims the reward when its steps are done. */
  | { kind: 'screen'; screen: 'ShareView' }
  /** The code sheet, which claims the reward for the right code. */
  | { kind: 'codeSheet' };

export interface RewardCard {
  /** Localisation key of the card's text. */
  label: string;
  /** While this flag is set the card shows the checking mark and holds still. */
  checking?: FollowersFlag;
  /** Other flags that hold the card still while set. */
  heldBy?: readonly FollowersFlag[];
  /** Taken, the card shows the check mark instead of its button (its rule keeps it shown). */
  staysWhenTaken?: boolean;
  tap: RewardTap;
}

export interface OneOffReward {
  /** The card's name; its test id is `card_<id>`. */
  id: string;
  /** Whether the card is offered now; `taken` is the reward's own flag as the holder has it. */
  offered(state: RewardState, taken: boolean): boolean;
  /** The coins: a fixed number, or the configuration value of that name. */
  amount: number | 'userWinnerAmount' | 'fcAmount';
  flag: RewardFlag;
  /** The holder flag that mirrors the stored one; without one, `claimedRewards[id]` does. */
  field?: FollowersFlag;
  /** How the server names the reward in server mode (`claimReward`, and its key in `taken`). */
  claim(codes: RewardCodes): RewardClaim;
  card: RewardCard;
}

export const ONE_OFF_REWARDS: readonly OneOffReward[] = [
  {
    id: 'welcome',
    offered: ({ my }, taken) => !taken && !my.usernameExists,
    amount: WELCOME_GIFT_COINS,
    flag: { kind: 'stored', key: KEYS.welcomeGiftTaken },
    field: 'freeCoinsClaimed',
    claim: () => ({ id: 'welcome' }),
    card: { label: 'w_gift', tap: { kind: 'claim', action: 'claimWelcomeGift' } },
  },
  {
    id: 'winner',
    offered: ({ my, config, followers: f }) =>
      f.freeCoinsClaimed &&
      config.userWinner !== '' &&
      my.currentUsername === config.userWinner &&
      f.shareClaimed &&
      config.allowShare &&
      config.notInReview &&
      !config.userWinnerFinished,
    amount: 'userWinnerAmount',
    flag: { kind: 'configuration', key: KEYS.winnerGiftTaken, taken: 'userWinnerFinished' },
    field: 'userWinnerFinish',
    claim: () => ({ id: 'winner' }),
    card: {
      label: 't_user_gift',
      staysWhenTaken: true,
      tap: { kind: 'claim', action: 'claimWinnerGift' },
    },
  },
  {
    id: 'rate',
    offered: ({ my, config, followers: f }, taken) =>
      f.freeCoinsClaimed && !taken && config.allowRate && config.notInReview && !my.usernameExists,
    amount: RATE_COINS,
    flag: { kind: 'stored', key: KEYS.rateAppTaken },
    field: 'rateAppClaimed',
    claim: () => ({ id: 'rate' }),
    card: {
      label: 'rate_5',
      checking: 'isCheckingRate',
      tap: { kind: 'rateApp', action: 'rateApp' },
    },
  },
  {
    id: 'share',
    offered: ({ my, config }, taken) =>
      !taken && config.allowShare && config.notInReview && !my.usernameExists,
    amount: SHARE_COINS,
    flag: { kind: 'code', code: 'shareCode' },
    field: 'shareClaimed',
    claim: () => ({ id: 'share' }),
    card: {
      label: 'app_share',
      checking: 'isCheckingShare',
      // Only a share being checked holds the card: screenshots kept after leaving the share
      // screen by the back gesture would otherwise lock it until the next start.
      heldBy: ['isUploadingImages'],
      tap: { kind: 'screen', screen: 'ShareView' },
    },
  },
  {
    id: 'code',
    offered: ({ config }, taken) => config.allowZarqCode && !taken,
    amount: 'fcAmount',
    flag: { kind: 'code', code: 'zarqCode' },
    field: 'codeClaimed',
    claim: ({ zarqCode }) => ({ id: 'code', code: zarqCode }),
    card: { label: 'c_gift', tap: { kind: 'codeSheet' } },
  },
];

/** The entry of the card `id`. */
export function rewardById(id: string): OneOffReward {
  const reward = ONE_OFF_REWARDS.find((r) => r.id === id);
  if (!reward) throw new Error(`No one-off reward ${id}`);
  return reward;
}

/** The coins the reward gives under this configuration. */
export function rewardCoins(reward: OneOffReward, config: RewardConfig): number {
  return typeof reward.amount === 'number' ? reward.amount : config[reward.amount];
}

/** The key the reward's claimed flag is stored under. */
export function rewardFlagKey(reward: OneOffReward, config: RewardConfig): SecureKey<'bool'> {
  return reward.flag.kind === 'code' ? codeFlagKey(config[reward.flag.code]) : reward.flag.key;
}

/** The key under which the server keeps the reward as taken (in the wallet's `taken`). */
export function serverRewardKey(reward: OneOffReward, codes: RewardCodes): string {
  return rewardKey(reward.claim(codes), codes.shareCode);
}

/** Whether the holder has the reward as taken. */
export function rewardTaken(followers: FollowersProvider, reward: OneOffReward): boolean {
  return reward.field ? followers[reward.field] : (followers.claimedRewards[reward.id] ?? false);
}

/** Sets the holder's mirror of the reward's flag, without telling the screens yet. */
export function holdRewardTaken(
  followers: FollowersProvider,
  reward: OneOffReward,
  taken: boolean,
): void {
  if (reward.field) followers[reward.field] = taken;
  else followers.claimedRewards = { ...followers.claimedRewards, [reward.id]: taken };
}

/** Sets the holder's mirrors of every reward as the server's `taken` has them. */
export function holdTakenOneOffs(
  followers: FollowersProvider,
  codes: RewardCodes,
  taken: Readonly<Record<string, true>>,
): void {
  for (const reward of ONE_OFF_REWARDS) {
    holdRewardTaken(followers, reward, taken[serverRewardKey(reward, codes)] === true);
  }
}

/** The rewards whose cards are offered now, in strip order. */
export function freeCoinCards(state: RewardState): OneOffReward[] {
  return ONE_OFF_REWARDS.filter((reward) =>
    reward.offered(state, rewardTaken(state.followers, reward)),
  );
}
