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
  ALREADY_CLAIMED,
  recoverWallet,
  saveWalletValues,
  WalletRefusal,
  type WalletTx,
} from './wallet_transaction';
export { WheelProvider } from './wheel_provider';
