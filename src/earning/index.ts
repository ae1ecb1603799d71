export {
  checkCode,
  claimPrize,
  claimReward,
  claimWelcomeGift,
  claimWinnerGift,
  type EarnEnv,
  FOLLOW_WAIT_MS,
  followFunction,
  type FreeCoinCard,
  freeCoinCards,
  generateRandomNumber,
  likeFunction,
  PRIZE_PACKAGES,
  type PrizePackage,
  RATE_COINS,
  rateApp,
  skipFunction,
  skipPostFunction,
  started,
  visiblePrizePackages,
  WELCOME_GIFT_COINS,
} from './follow_function';
export { type AwardResult, FollowersProvider, textField } from './followers_provider';
export { drawWatchAdReward, WATCH_AD_REWARDS } from './watch_ad_reward';
export {
  AD_PAUSE_MS,
  createWheelAnimation,
  releaseWheel,
  setUpWheel,
  SPIN_DURATION_MS,
  WATCH_AD_PAUSE_MS,
  WheelFunctions,
} from './wheel_function';
