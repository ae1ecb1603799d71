// The Android adapters over their SDKs' JavaScript APIs. The native sides are stand-ins that
// record calls and send events; what these tests show is the mapping onto the app's ports, the
// choice between sandbox and production, and that none of it needs a browser global.
import { sandboxStoreOf } from '../billing/sandbox';
import { PermissionsAndroid, Platform } from 'react-native';

import { startAdvertising, updatePartnerPrivacy } from '../../ads';
import { readSettings } from '../../settings';
import type { AdEvent } from '../ads';
import { createGoogleMobileAds } from '../ads/google_mobile_ads';
import { sandboxNetworkOf } from '../ads/sandbox';
import { createGoogleConsent } from '../consent/google_ump';
import { isSandboxConsent } from '../consent/sandbox';
import { MemoryLog } from '../../testing/memory_log';
import { createNativeMediation } from '../mediation/native';
import { createFirebaseMessaging } from '../messaging/firebase_messaging';
import { createAppServices } from '../services';

type SdkEvent = { type: string; payload?: unknown };

const mockSdk = {
  ads: [] as {
    kind: string;
    adUnitId: string;
    request: unknown;
    emit: (event: SdkEvent) => void;
    loads: number;
    destroyed: boolean;
    showThrows?: Error;
  }[],
  consent: {
    status: 'NOT_REQUIRED',
    choices: { storeAndAccessInformationOnDevice: false, selectPersonalisedAds: false },
  },
  calls: [] as string[],
  native: {
    startAppLovin: jest.fn(async (..._args: unknown[]) => {}),
    setAppLovinPrivacy: jest.fn(async (..._args: unknown[]) => {}),
    setUnityPrivacy: jest.fn(async (..._args: unknown[]) => {}),
  },
  nativeLinked: true,
  backgroundHandler: undefined as undefined | ((m: unknown) => Promise<void>),
};

jest.mock('react-native-google-mobile-ads', () => {
  class FakeAd {
    private listener: ((e: SdkEvent) => void) | undefined;
    readonly record: (typeof mockSdk.ads)[number];
    constructor(kind: string, adUnitId: string, request: unknown) {
      this.record = {
        kind,
        adUnitId,
        request,
        loads: 0,
        destroyed: false,
        emit: (e) => this.listener?.(e),
      };
      mockSdk.ads.push(this.record);
    }
    get adUnitId() {
      return this.record.adUnitId;
    }
    addAdEventsListener(listener: (e: SdkEvent) => void) {
      this.listener = listener;
      return () => {
        this.listener = undefined;
      };
    }
    load() {
      this.record.loads += 1;
    }
    async show() {
      if (this.record.showThrows) throw this.record.showThrows;
    }
    destroy() {
      this.record.destroyed = true;
    }
  }
  const status = async () => ({
    status: mockSdk.consent.status,
    canRequestAds: mockSdk.consent.status !== 'REQUIRED',
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: true,
  });
  return {
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      CLICKED: 'clicked',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    AdsConsentStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
    },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    AdsConsentDebugGeography: { DISABLED: 0, EEA: 1 },
    RewardedAd: {
      createForAdRequest: (id: string, req: unknown) => new FakeAd('rewarded', id, req),
    },
    InterstitialAd: {
      createForAdRequest: (id: string, req: unknown) => new FakeAd('interstitial', id, req),
    },
    MobileAds: () => ({
      initialize: async () => {
        mockSdk.calls.push('initialize');
        return [{ name: 'AppLovinMediationAdapter', description: 'Ready', state: 1 }];
      },
      setRequestConfiguration: async () => {},
    }),
    AdsConsent: {
      getConsentInfo: status,
      requestInfoUpdate: status,
      loadAndShowConsentFormIfRequired: status,
      showPrivacyOptionsForm: status,
      getUserChoices: async () => mockSdk.consent.choices,
    },
  };
});

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setAutoInitEnabled: async () => {},
  requestPermission: async () => 1,
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: (_m: unknown, handler: (m: unknown) => Promise<void>) => {
    mockSdk.calls.push('setBackgroundMessageHandler');
    mockSdk.backgroundHandler = handler;
  },
}));

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  setAnalyticsCollectionEnabled: async () => {},
  logScreenView: async (_a: unknown, params: { screen_name: string }) => {
    mockSdk.calls.push(`screen ${params.screen_name}`);
  },
  logEvent: async (_a: unknown, name: string, params: Record<string, string>) => {
    mockSdk.calls.push(`event ${name} ${params.level} ${params.message}`);
  },
}));

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: () => (mockSdk.nativeLinked ? mockSdk.native : null),
  registerRootComponent: () => mockSdk.calls.push('registerRootComponent'),
}));

jest.mock('expo-secure-store', () =>
  require('../secure_store/__tests__/memory_key_store').memoryKeyStore(),
);

// No sandbox server here: the sandbox database starts empty instead of fetching its seed.
jest.mock('../http', () => ({
  ...jest.requireActual('../http'),
  fetchHttp: {
    get: async () => ({ status: 503, body: '' }),
    postForm: async () => ({ status: 503, body: '' }),
  },
}));

// The cloud project's SDK is not what these tests look at.
jest.mock('../cloud_db/firebase_services', () => ({
  createFirebaseServices: () => ({
    cloudDb: jest.requireActual('../../testing/local_cloud_db').createLocalCloudDb(),
    auth: { signIn: async () => null, currentUser: () => null },
  }),
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockSdk.ads.length = 0;
  mockSdk.calls.length = 0;
  mockSdk.nativeLinked = true;
  mockSdk.consent.status = 'NOT_REQUIRED';
  Object.values(mockSdk.native).forEach((f) => f.mockClear());
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// The bundler inlines the build's adapter setting; here the test sets what it would inline.
function withBuildAdapters<T>(value: string | undefined, run: () => Promise<T>): Promise<T> {
  const before = process.env.EXPO_PUBLIC_ADAPTERS;
  if (value === undefined) delete process.env.EXPO_PUBLIC_ADAPTERS;
  else process.env.EXPO_PUBLIC_ADAPTERS = value;
  return run().finally(() => {
    if (before === undefined) delete process.env.EXPO_PUBLIC_ADAPTERS;
    else process.env.EXPO_PUBLIC_ADAPTERS = before;
  });
}

const CLOUD_PROJECT = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zarq-check',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'stand-in',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:0:android:0',
};

describe('adapter choice', () => {
  it.each([
    ['production settings on Android', 'production', 'android', true],
    ['no setting (the default)', undefined, 'android', false],
    ['another value', 'sandbox', 'android', false],
    ['production settings in the browser', 'production', 'web', false],
  ])('%s', async (_, adapters, platform, production) => {
    jest.replaceProperty(Platform, 'OS', platform as typeof Platform.OS);
    const services = await withBuildAdapters(adapters, () =>
      createAppServices(readSettings(CLOUD_PROJECT, 'http://localhost:8080')),
    );
    expect(sandboxNetworkOf(services.ads) === undefined).toBe(production);
    expect(isSandboxConsent(services.consent)).toBe(!production);
    expect(sandboxStoreOf(services.billing) === undefined).toBe(production);
    expect(services.adapterUi.Overlay === null).toBe(production);
    await services.analytics.setAnalyticsCollectionEnabled(true);
    await services.analytics.logScreenView('WheelView');
    expect(mockSdk.calls.includes('screen WheelView')).toBe(production);
    // Errors, and only errors, become analytics breadcrumbs of a production build.
    services.log.info('Consent information update successful');
    services.log.error('Error fetching products: offline');
    await Promise.resolve();
    const events = mockSdk.calls.filter((c) => c.startsWith('event '));
    expect(events).toEqual(
      production ? ['event app_log error Error fetching products: offline'] : [],
    );
  });

  it('a production build without its cloud project does not start, and says what it lacks', async () => {
    await expect(
      withBuildAdapters('production', () => createAppServices(readSettings({}))),
    ).rejects.toThrow('EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  });
});

describe('AdMob adapter', () => {
  const request = { keywords: ['tiktok'], requestNonPersonalizedAdsOnly: true };

  function watch(kind: 'rewarded' | 'interstitial') {
    const ads = createGoogleMobileAds();
    const ad =
      kind === 'rewarded'
        ? ads.createRewarded('unit-r', request)
        : ads.createInterstitial('unit-i', request);
    const events: AdEvent[] = [];
    ad.addListener((e) => events.push(e));
    return { ad, events, sdk: mockSdk.ads[mockSdk.ads.length - 1] };
  }

  it.each<[string, 'rewarded' | 'interstitial', SdkEvent[], AdEvent[]]>([
    [
      'a rewarded advertisement watched to the end',
      'rewarded',
      [
        { type: 'rewarded_loaded', payload: { amount: 1, type: 'coins' } },
        { type: 'loaded' },
        { type: 'opened' },
        { type: 'impression' },
        { type: 'rewarded_earned_reward', payload: { amount: 1, type: 'coins' } },
        { type: 'closed' },
      ],
      [
        { type: 'loaded' },
        { type: 'shown' },
        { type: 'impression' },
        { type: 'earnedReward', amount: 1, rewardType: 'coins' },
        { type: 'dismissed' },
      ],
    ],
    [
      'a load without fill',
      'interstitial',
      [{ type: 'error', payload: { code: 'no-fill', message: 'No fill.' } }],
      [{ type: 'failedToLoad', error: 'No fill.' }],
    ],
    [
      'a loaded advertisement that fails to show',
      'interstitial',
      [{ type: 'loaded' }, { type: 'error', payload: { message: 'App not in foreground' } }],
      [{ type: 'loaded' }, { type: 'failedToShow', error: 'App not in foreground' }],
    ],
  ])('%s', (_, kind, sdkEvents, portEvents) => {
    const { ad, events, sdk } = watch(kind);
    ad.load();
    sdkEvents.forEach((e) => sdk.emit(e));
    expect(events).toEqual(portEvents);
    expect(sdk.loads).toBe(1);
    expect(sdk.request).toEqual(request);
  });

  it('turns a refused show into a later failedToShow, and releases the native object', async () => {
    const { ad, events, sdk } = watch('rewarded');
    sdk.emit({ type: 'rewarded_loaded' });
    sdk.showThrows = new Error('RewardedAd.show() Show has already been requested');
    await ad.show();
    expect(events).toEqual([{ type: 'loaded' }]);
    await flush();
    expect(events).toEqual([
      { type: 'loaded' },
      { type: 'failedToShow', error: 'RewardedAd.show() Show has already been requested' },
    ]);
    ad.release();
    sdk.emit({ type: 'closed' });
    expect(sdk.destroyed).toBe(true);
    expect(events).toHaveLength(2);
  });
});

describe('mediation partners', () => {
  const services = (log = new MemoryLog()) => ({
    consent: createGoogleConsent(),
    mediation: createNativeMediation(),
    log,
  });

  it.each([
    ['outside any consent region', 'NOT_REQUIRED', false, [true, false], [true, true]],
    ['consent not asked yet', 'REQUIRED', false, [false, true], [false, false]],
    ['the user agreed', 'OBTAINED', true, [true, false], [true, true]],
    ['the user refused', 'OBTAINED', false, [false, true], [false, false]],
    ['a status the SDK does not know', 'UNKNOWN', true, [false, true], [false, false]],
  ])('%s: the flags follow the answer', async (_, status, agreed, appLovin, unity) => {
    mockSdk.consent.status = status;
    mockSdk.consent.choices = {
      storeAndAccessInformationOnDevice: agreed,
      selectPersonalisedAds: agreed,
    };
    await updatePartnerPrivacy(services());
    expect(mockSdk.native.setAppLovinPrivacy).toHaveBeenCalledWith(...appLovin);
    expect(mockSdk.native.setUnityPrivacy).toHaveBeenCalledWith(...unity);
  });

  it("sets both partners' flags before AppLovin and the advertising SDK start", async () => {
    for (const name of ['setAppLovinPrivacy', 'setUnityPrivacy', 'startAppLovin'] as const) {
      mockSdk.native[name].mockImplementationOnce(async () => {
        mockSdk.calls.push(name);
      });
    }
    const log = new MemoryLog();
    const settings = {
      ...readSettings({ EXPO_PUBLIC_APPLOVIN_SDK_KEY: 'k'.repeat(86) }, 'https://x.test'),
      privacyPageUrl: 'https://x.test/privacy',
    };
    startAdvertising({ ...services(log), ads: createGoogleMobileAds(), settings });
    await flush();
    expect(mockSdk.native.startAppLovin).toHaveBeenCalledWith(
      'k'.repeat(86),
      'https://x.test/privacy',
      'https://x.test/privacy',
    );
    expect(mockSdk.calls).toEqual([
      'setAppLovinPrivacy',
      'setUnityPrivacy',
      'startAppLovin',
      'initialize',
    ]);
    expect(log.lines).toEqual([
      'Consent information update successful',
      'Adapter status for AppLovinMediationAdapter: Ready',
      'AppLovin started',
    ]);
  });

  it('says so when the build lacks the native module, and still starts the advertising SDK', async () => {
    mockSdk.nativeLinked = false;
    const log = new MemoryLog();
    startAdvertising({
      ...services(log),
      ads: createGoogleMobileAds(),
      settings: readSettings({}),
    });
    await flush();
    expect(log.lines).toEqual([
      'Consent information update successful',
      'Mediation privacy flags not set: Error: The native module ZarqMediation is not in this build',
      'Adapter status for AppLovinMediationAdapter: Ready',
    ]);
  });
});

describe('push messaging', () => {
  it.each([
    [33, 1],
    [32, 0],
  ])('on Android %i the notification permission is asked %i time(s)', async (level, asked) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await createFirebaseMessaging().requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
    });
    expect(request).toHaveBeenCalledTimes(asked);
  });

  it('the process entry registers the background handler before the app', async () => {
    const before = process.env.EXPO_PUBLIC_ADAPTERS;
    process.env.EXPO_PUBLIC_ADAPTERS = 'production';
    try {
      jest.isolateModules(() => {
        require('../../../index');
      });
    } finally {
      process.env.EXPO_PUBLIC_ADAPTERS = before;
    }
    expect(mockSdk.calls).toEqual(['setBackgroundMessageHandler', 'registerRootComponent']);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await mockSdk.backgroundHandler!({ messageId: 'm-9', notification: { title: 'Hi' } });
    expect(log.mock.calls).toEqual([['Handling a background message: m-9']]);
  });
});
