export { AdInterstitial } from './ad_interstitial';
export { loadAndShowAds } from './load_and_show_ads';
export { startAdvertising, updatePartnerPrivacy } from './mediation_privacy';
