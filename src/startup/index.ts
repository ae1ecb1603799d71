export { followStoredChanges, getWheelLocalData } from './local_data';
export {
  consentGate,
  continueAfterConfig,
  loadForm,
  parseIsoDateTime,
  type SplashEnv,
  type SplashOutcome,
  splashStart,
  TIME_SERVICE_PATH,
} from './splash_sequence';
export { followPurchasesAndOrders, resumeLeftOrders } from './later_work';
