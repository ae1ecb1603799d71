export { addWinCoinsToLocalData, type AwardResult } from './add_win_coins';
export {
  type AdReward,
  creditKeptAdRewards,
  creditRewardedSpin,
  creditWatchAd,
  drawnSegmentCoins,
  keepAdReward,
} from './ad_rewards';
export { creditCoins } from './credit_coins';
export { creditPurchase, type PurchaseValues } from './credit_purchase';
export { debitCoins } from './debit_coins';
export { loadWalletMirrors, storedBalanceText } from './holder_mirrors';
export { runWalletOperation } from './operation_queue';
export { refundOwedCoins } from './refund_owed_coins';
export {
  callServer,
  type CreditRefusal,
  type ServerCallEnv,
  type ServerCredit,
  type ServerCreditEnv,
  serverCredit,
  TOO_MANY_REQUESTS,
} from './server_calls';
export { type ImportEnv, importDeviceWallet } from './server_import';
export {
  type MirrorEnv,
  mirrorServerWallet,
  readWalletAnswer,
  type RewardCodes,
  showWalletCopy,
  type TakenRewardsHolder,
} from './server_wallet';
export {
  followServerWallet,
  stopFollowingServerWallet,
  type WatchEnv,
} from './server_wallet_watch';
export {
  ALREADY_CLAIMED,
  recoverWallet,
  saveWalletValues,
  WalletRefusal,
  type WalletTx,
} from './wallet_transaction';
export { WheelProvider } from './wheel_provider';
