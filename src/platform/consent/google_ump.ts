import {
  AdsConsent,
  AdsConsentDebugGeography,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
} from 'react-native-google-mobile-ads';

import type { Consent, ConsentStatus, PrivacyOptionsRequirementStatus } from './index';

const STATUS: Record<string, ConsentStatus> = {
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentStatus.OBTAINED]: 'obtained',
  [AdsConsentStatus.UNKNOWN]: 'unknown',
};

const PRIVACY_OPTIONS: Record<string, PrivacyOptionsRequirementStatus> = {
  [AdsConsentPrivacyOptionsRequirementStatus.REQUIRED]: 'required',
  [AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentPrivacyOptionsRequirementStatus.UNKNOWN]: 'unknown',
};

/**
 * The Google User Messaging Platform through react-native-google-mobile-ads (Android only: the
 * library throws on the web). The debug geography applies only to the listed test devices, so
 * release builds are not affected by it.
 */
export function createGoogleConsent(): Consent {
  const status = async () => STATUS[(await AdsConsent.getConsentInfo()).status] ?? 'unknown';
  return {
    async requestInfoUpdate(request) {
      await AdsConsent.requestInfoUpdate({
        tagForUnderAgeOfConsent: request.tagForUnderAgeOfConsent,
        debugGeography:
          request.debugGeography === 'EEA'
            ? AdsConsentDebugGeography.EEA
            : AdsConsentDebugGeography.DISABLED,
        testDeviceIdentifiers: request.testDeviceIdentifiers,
      });
    },
    getConsentStatus: status,
    async loadAndShowConsentFormIfRequired() {
      await AdsConsent.loadAndShowConsentFormIfRequired();
    },
    async getPrivacyOptionsRequirementStatus() {
      const info = await AdsConsent.getConsentInfo();
      return PRIVACY_OPTIONS[info.privacyOptionsRequirementStatus] ?? 'unknown';
    },
    async showPrivacyOptionsForm() {
      await AdsConsent.showPrivacyOptionsForm();
    },
    async canRequestAds() {
      return (await AdsConsent.getConsentInfo()).canRequestAds;
    },
    async getConsentState() {
      const current = await status();
      if (current === 'notRequired') return { required: false, given: false };
      if (current !== 'obtained') return { required: true, given: false };
      // "Obtained" only says that the user answered; the answer is in the stored TCF choices.
      const choices = await AdsConsent.getUserChoices();
      return {
        required: true,
        given: choices.storeAndAccessInformationOnDevice && choices.selectPersonalisedAds,
      };
    },
  };
}
