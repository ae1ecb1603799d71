// The process entry (index.ts) of a production Android build. Android starts a closed app's
// process to hand a push message to the background handler, evaluating the entry without drawing
// any screen: nothing of the app's own start-up may run then. Every native side the start-up
// would reach is a stand-in that records being reached.
import { render, waitFor } from '@testing-library/react-native';
import * as React from 'react';

const mockReached: string[] = [];
const mockEntry: { root: React.ComponentType<{ isHeadless?: boolean }> | null } = { root: null };

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (root: React.ComponentType) => {
    mockReached.push('root registered');
    mockEntry.root = root;
  },
  requireOptionalNativeModule: () => ({
    startAppLovin: async () => mockReached.push('AppLovin started'),
    setAppLovinPrivacy: async () => mockReached.push('AppLovin flags'),
    setUnityPrivacy: async () => mockReached.push('Unity flags'),
  }),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => mockReached.push('background handler'),
  setAutoInitEnabled: async () => mockReached.push('messaging'),
  requestPermission: async () => 1,
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
}));

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  setAnalyticsCollectionEnabled: async () => mockReached.push('analytics'),
  logScreenView: async () => {},
  logEvent: async () => {},
}));

jest.mock('react-native-google-mobile-ads', () => {
  const status = async () => ({
    status: 'NOT_REQUIRED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
  });
  const values = (...names: string[]) => Object.fromEntries(names.map((n) => [n, n]));
  return {
    AdEventType: values('LOADED', 'ERROR', 'OPENED', 'CLICKED', 'CLOSED', 'IMPRESSION'),
    RewardedAdEventType: values('LOADED', 'EARNED_REWARD'),
    AdsConsentStatus: values('UNKNOWN', 'REQUIRED', 'NOT_REQUIRED', 'OBTAINED'),
    AdsConsentPrivacyOptionsRequirementStatus: values('UNKNOWN', 'REQUIRED', 'NOT_REQUIRED'),
    AdsConsentDebugGeography: { DISABLED: 0, EEA: 1 },
    RewardedAd: { createForAdRequest: () => ({}) },
    InterstitialAd: { createForAdRequest: () => ({}) },
    MobileAds: () => ({
      initialize: async () => {
        mockReached.push('advertising SDK');
        return [];
      },
      setRequestConfiguration: async () => {},
    }),
    AdsConsent: {
      getConsentInfo: status,
      requestInfoUpdate: status,
      loadAndShowConsentFormIfRequired: status,
      showPrivacyOptionsForm: status,
      getUserChoices: async () => ({}),
    },
  };
});

jest.mock('expo-secure-store', () => {
  const keys = jest.requireActual('../platform/secure_store/__tests__/memory_key_store');
  const store = keys.memoryKeyStore();
  return {
    ...store,
    getItemAsync: (name: string) => {
      mockReached.push('key store');
      return store.getItemAsync(name);
    },
  };
});

jest.mock('react-native-mmkv', () => ({
  MMKV: class {
    constructor() {
      mockReached.push('encrypted storage');
    }
    getString() {
      return undefined;
    }
    set() {}
    delete() {}
  },
}));

jest.mock('../platform/cloud_db/firebase_services', () => ({
  createFirebaseServices: () => {
    mockReached.push('cloud project');
    return {
      cloudDb: jest.requireActual('../testing/local_cloud_db').createLocalCloudDb(),
      auth: { signIn: async () => null, currentUser: () => null },
    };
  },
}));

// The screens are not what this file looks at.
jest.mock('../views/navigator', () => ({ AppNavigator: () => null }));

const PRODUCTION_BUILD = {
  EXPO_PUBLIC_ADAPTERS: 'production',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zarq-check',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'stand-in',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:0:android:0',
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Evaluates the entry, as the bundler would have built it with the production settings, in a
 * module registry of its own but with the test's React, which the renderer uses.
 */
function evaluateEntry() {
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    require('../../index');
  });
}

beforeEach(() => {
  mockReached.length = 0;
  mockEntry.root = null;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // No network here: the start-up's own requests fail as they would offline.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
  Object.assign(process.env, PRODUCTION_BUILD);
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const name of Object.keys(PRODUCTION_BUILD)) delete process.env[name];
});

describe('the process entry of a production build', () => {
  it('started for a push message, registers the background handler and starts nothing else', async () => {
    evaluateEntry();
    await settle();
    expect(mockReached).toEqual(['background handler', 'root registered']);
  });

  it('a root the messaging library marks as headless draws nothing and starts nothing', async () => {
    evaluateEntry();
    const Root = mockEntry.root!;
    const { toJSON } = render(<Root isHeadless />);
    await settle();
    expect(toJSON()).toBeNull();
    expect(mockReached).toEqual(['background handler', 'root registered']);
  });

  it('the root drawn at launch starts the app once, without registering the handler again', async () => {
    evaluateEntry();
    const Root = mockEntry.root!;
    render(<Root />);
    await waitFor(() => expect(mockReached).toContain('analytics'));
    expect(mockReached).toEqual(expect.arrayContaining(['cloud project', 'key store']));
    // The advertising waits for the app root's consent step: the start-up itself starts none of it.
    expect(mockReached).not.toContain('advertising SDK');
    expect(mockReached).not.toContain('AppLovin flags');
    expect(mockReached.filter((step) => step === 'background handler')).toHaveLength(1);
  });
});
