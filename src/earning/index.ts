export { type ConsentEnv } from './earning_env';
export {
  type ExchangeEnv,
  FOLLOW_WAIT_MS,
  followFunction,
  likeFunction,
  skipFunction,
  skipPostFunction,
} from './exchange_actions';
export { fetchUsers, fetchUsersPosts, textField } from './exchange_lists';
export { FollowersProvider } from './followers_provider';
export { checkCode, claimOneOff, type OneOffEnv, rateApp, type RateEnv } from './one_off_claims';
export {
  freeCoinCards,
  type OneOffReward,
  rewardById,
  rewardCoins,
  rewardTaken,
} from './one_off_rewards';
export {
  claimPrize,
  PRIZE_PACKAGES,
  type PrizeEnv,
  type PrizePackage,
  visiblePrizePackages,
} from './prize_packages';
export { generateRandomNumber } from './random_number';
export { started } from './started';
export {
  earningFlagReloads,
  type FlagsEnv,
  getFollowersLocalData,
  getZarqCodeAndShare,
} from './stored_flags';
export { nextWatchTicket } from './server_spin';
export { WATCH_AD_REWARDS } from './watch_ad_reward';
export { showWheelAd, type WheelAdEnv } from './wheel_ads';
export {
  AD_PAUSE_MS,
  createWheelAnimation,
  releaseWheel,
  setUpWheel,
  SPIN_DURATION_MS,
  spinOnServer,
  WATCH_AD_PAUSE_MS,
  watchOnServer,
  WheelFunctions,
} from './wheel_function';
export { wheelOdds, type WheelOdd } from './wheel_odds';
