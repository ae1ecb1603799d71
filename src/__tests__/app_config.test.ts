// The Android build configuration: what a build on the real services must be given before
// anything is built, and the versions the mediation plugin writes.
import type { ExpoConfig } from 'expo/config';

import { appConfig } from '../../app.config';

const { sdkVersionOf } = require('../../plugins/with_mediation_adapters');

const BASE: ExpoConfig = { name: 'Zarq Zore', slug: 'zarq-zore' };

// Everything a build on the real services needs (stand-in values).
const PRODUCTION = {
  EXPO_PUBLIC_ADAPTERS: 'production',
  GOOGLE_SERVICES_JSON: '/tmp/google-services.json',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'stand-in',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:0:android:0',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zarq-check',
  EXPO_PUBLIC_PRIVACY_URL: 'https://zarqzore.example/privacy.html',
  EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL: 'https://zarqzore.example/empty_orders.png',
  EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL: 'https://zarqzore.example/user.png',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@zarqzore.example',
  EXPO_PUBLIC_PURCHASE_EMAIL: 'purchases@zarqzore.example',
};

const STORE_BUILD = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };

// A complete store build (stand-in account ids of the shape AdMob gives).
const STORE = {
  ...PRODUCTION,
  ...STORE_BUILD,
  EXPO_PUBLIC_DELETION_URL: 'https://zarqzore.example/delete-account.html',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_SIGNIN_EMAIL: 'app@zarqzore.example',
  EXPO_PUBLIC_SIGNIN_PASSWORD: 'stand-in',
  EXPO_PUBLIC_ADMOB_REWARDED_ID: 'ca-app-pub-1111111111111111/3333333333',
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1111111111111111/4444444444',
};
const SAMPLE = 'ca-app-pub-3940256099942544';

describe('the release check of the app config', () => {
  it.each<[string, Record<string, string | undefined>]>([
    ['the sandbox build (no settings)', {}],
    ['a build on the real services', PRODUCTION],
    [
      'its address settings pointing elsewhere',
      { ...PRODUCTION, EXPO_PUBLIC_SHOP_IMAGE_URL: 'https://cdn.example/shop' },
    ],
  ])('accepts %s', (_, env) => {
    expect(() => appConfig(BASE, env)).not.toThrow();
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    [
      'no google-services.json',
      { ...PRODUCTION, GOOGLE_SERVICES_JSON: undefined },
      'GOOGLE_SERVICES_JSON',
    ],
    [
      'no cloud project',
      { ...PRODUCTION, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' },
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    ],
    ['no privacy page', { ...PRODUCTION, EXPO_PUBLIC_PRIVACY_URL: ' ' }, 'EXPO_PUBLIC_PRIVACY_URL'],
    [
      'no fallback picture',
      { ...PRODUCTION, EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL: undefined },
      'EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL',
    ],
    [
      'no purchase mail address',
      { ...PRODUCTION, EXPO_PUBLIC_PURCHASE_EMAIL: undefined },
      'EXPO_PUBLIC_PURCHASE_EMAIL',
    ],
    [
      'the sandbox server as privacy page',
      { ...PRODUCTION, EXPO_PUBLIC_PRIVACY_URL: 'http://localhost:8080/privacy.html' },
      'EXPO_PUBLIC_PRIVACY_URL must be an https address',
    ],
    [
      'a loopback picture address',
      { ...PRODUCTION, EXPO_PUBLIC_SHOP_IMAGE_URL: 'https://127.0.0.1:8080/sandbox/shop' },
      'EXPO_PUBLIC_SHOP_IMAGE_URL names this device',
    ],
    [
      'the IPv6 loopback',
      { ...PRODUCTION, EXPO_PUBLIC_TIME_SERVICE_URL: 'https://[::1]:8080' },
      'EXPO_PUBLIC_TIME_SERVICE_URL names this device',
    ],
    [
      'a store build without its advertising account',
      { ...PRODUCTION, ...STORE_BUILD },
      'ADMOB_ANDROID_APP_ID',
    ],
    ['a store build on the sandbox', STORE_BUILD, 'EXPO_PUBLIC_ADAPTERS'],
    [
      'an App Check debug token in a store build',
      { ...STORE, EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN: 'debug-token' },
      'EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN is set',
    ],
    [
      'a store build without a deletion page',
      { ...STORE, EXPO_PUBLIC_DELETION_URL: undefined },
      'EXPO_PUBLIC_DELETION_URL',
    ],
    [
      'a store build without a support address',
      { ...STORE, EXPO_PUBLIC_SUPPORT_EMAIL: '' },
      'EXPO_PUBLIC_SUPPORT_EMAIL',
    ],
    [
      'a store build without a privacy page',
      { ...STORE, EXPO_PUBLIC_PRIVACY_URL: undefined },
      'EXPO_PUBLIC_PRIVACY_URL',
    ],
    [
      'a version code that is not a number',
      { ...STORE, ANDROID_VERSION_CODE: '1.2' },
      'ANDROID_VERSION_CODE',
    ],
  ])('refuses %s, naming the setting', (_, env, named) => {
    expect(() => appConfig(BASE, env)).toThrow(named);
  });

  it.each([
    ['ADMOB_ANDROID_APP_ID', `${SAMPLE}~3347511713`],
    ['EXPO_PUBLIC_ADMOB_REWARDED_ID', `${SAMPLE}/5224354917`],
    ['EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID', `${SAMPLE}/1033173712`],
  ])("refuses Google's sample account as %s in a store build", (name, id) => {
    expect(() => appConfig(BASE, { ...STORE, [name]: id })).toThrow(
      `${name} is Google's sample advertising account`,
    );
  });

  it('accepts a complete store build, its version code from the build or left to EAS', () => {
    expect(appConfig(BASE, STORE).android?.versionCode).toBeUndefined();
    expect(appConfig(BASE, { ...STORE, ANDROID_VERSION_CODE: '42' }).android?.versionCode).toBe(42);
  });

  it('names the settings it lacks, never the values it was given', () => {
    const env = {
      ...PRODUCTION,
      ...STORE_BUILD,
      EXPO_PUBLIC_SIGNIN_PASSWORD: 'must-not-be-printed',
    };
    expect(() => appConfig(BASE, env)).toThrow(/^(?!.*must-not-be-printed)/);
  });
});

describe('the mediation plugin', () => {
  it.each([
    ['13.6.4.2', '13.6.4'],
    ['4.21.0.0', '4.21.0'],
    ['13.6.4', null],
    ['13.6.4.2-beta', null],
    ['13.6.4.2\nmalicious=1', null],
  ])('adapter %j is built for the partner SDK %j', (adapter, sdk) => {
    expect(sdkVersionOf(adapter)).toBe(sdk);
  });
});
