export { type RewardedAdEvents } from './ad_reword';
export { loadInterAd, showInterAd } from './interstitial_steps';
export { loadAndShowAds } from './load_and_show_ads';
export { updatePartnerPrivacy } from './mediation_privacy';
export {
  adsAllowed,
  privacyChoicesRequired,
  refreshConsent,
  showPrivacyChoices,
  startAdvertising,
} from './consent_first';
export { consentGate, type ConsentGateEnv, loadForm } from './consent_form';
