export { followStoredChanges, getWheelLocalData } from './local_data';
export {
  continueAfterConfig,
  type SplashEnv,
  type SplashOutcome,
  splashStart,
} from './splash_sequence';
export { followPurchasesAndOrders, resumeLeftOrders } from './later_work';
export { endServerIdentity, type ServerModeEnv, startServerMode } from './server_mode';
