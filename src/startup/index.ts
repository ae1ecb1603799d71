export { followStoredChanges, getWheelLocalData } from './local_data';
export {
  consentGate,
  continueAfterConfig,
  loadForm,
  parseIsoDateTime,
  type SplashOutcome,
  splashStart,
  TIME_SERVICE_PATH,
} from './splash_sequence';
export { hasNetwork, NETWORK_TIME_LIMIT_MS } from './network_check';
