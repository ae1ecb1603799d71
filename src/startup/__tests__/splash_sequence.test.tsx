/*
 * Drives the splash screen and its start-up steps on a fake clock, from the first render to the
 * route or dialog the user ends on. startApp renders the whole app over test services and exposes
 * its environment, and passTime moves the clock so that the consent form, network check and
 * configuration read can run. Other tests call the consent, daily-reward and messaging steps
 * directly, without rendering, and read the outcome from the log and the holders. Time stands
 * still unless a test advances it, so an expectation made too early sees the splash still waiting.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';

import type { AppEnv } from '../../app_env';
import { createEnv, MyApp } from '../../main';
import type { CloudDb } from '../../platform/cloud_db';
import { createSandboxConsent } from '../../platform/consent/sandbox';
import type { ConsentStatus } from '../../platform/consent';
import { fakeHttp } from '../../testing/fake_http';
import type { MemoryLog } from '../../testing/memory_log';
import { createSandboxMessaging } from '../../platform/messaging/sandbox';
import { fixedProbe } from '../../testing/fixed_probe';
import { MemoryPrefs } from '../../testing/memory_prefs';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { configDb, dialogBodies, validConfig } from '../../testing/config_fixture';
import { RETRY_SPINNER_MIN_MS } from '../../views/splash/splash_view';
import { consentGate } from '../../ads';
import { firebaseMessaging, getDailyRewardTime, getGdprStats } from '../splash_sequence';

type Overrides = Parameters<typeof createTestServices>[0];

function startApp(overrides: Overrides = {}) {
  // The overrides are spread last, so a test can replace the valid configuration database with its
  // own.
  const services = createTestServices({ cloudDb: configDb(), ...overrides });
  // Filled in by onEnv when the app is rendered, and returned through a function so that callers
  // read the value of the moment.
  let env!: AppEnv;
  render(<MyApp services={services} onEnv={(e) => (env = e)} />);
  return { services, env: () => env, log: services.log as MemoryLog };
}

/** Lets the splash run: the one-second wait, the reads and the two 200 ms pauses. */
const passTime = (ms = 2000) => act(() => jest.advanceTimersByTimeAsync(ms));

const routeOf = (env: AppEnv) => env.ui.navigationRef.getCurrentRoute();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash routing', () => {
  it('a first run goes to the language choice with no way back, with the feed made', async () => {
    const { env, log } = startApp();
    await passTime();
    expect(await screen.findByTestId('LanguageView')).toBeTruthy();
    expect(routeOf(env())).toMatchObject({ name: 'LanguageView', params: { fromStart: true } });
    expect(env().ui.navigationRef.canGoBack()).toBe(false);
    expect(env().my.isFirstTime).toBe(true);
    // A hundred orders show that the feed was made; the blocked starts below must leave the list
    // empty.
    expect(env().orderList.orders).toHaveLength(100);
    expect(log.lines).toContain('Consent status: ConsentStatus.notRequired');
  });

  it('a returning user goes to the account entry with the stored name', async () => {
    // The store holds text only, so the flag is the string false and must come out as a boolean.
    const secureStore = new MemorySecureStore({
      isFirstTime: 'false',
      tiktok_username: 'zarq.fan',
    });
    const { env } = startApp({ secureStore });
    await passTime();
    expect(await screen.findByTestId('AccountEntryView')).toBeTruthy();
    expect(env().ui.navigationRef.canGoBack()).toBe(false);
    expect(env().my).toMatchObject({ isFirstTime: false, currentUsername: 'zarq.fan' });
  });

  it('without network: the dialog after a second, no configuration read, exit closes the app', async () => {
    const db = configDb();
    // Watched from before the app starts, so the later expectation covers the whole run: a start
    // without network must never reach the database.
    const read = jest.spyOn(db, 'readDocs');
    const { env, services } = startApp({ cloudDb: db, networkProbe: fixedProbe('offline') });
    // 999 ms brings no dialog and 1099 ms does, which pins the one-second wait before the message.
    await passTime(999);
    expect(env().ui.dialogs).toHaveLength(0);
    await passTime(100);
    expect(dialogBodies(env().ui)).toEqual(['no_internet']);
    expect(env().my.hasInternet).toBe(false);
    await passTime(5000);
    expect(read).not.toHaveBeenCalled();
    // Drawn under the dialog, and out of the screen reader's reach while the dialog is open.
    const splash = screen.getByTestId('SplashView', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(splash)).toBe(true);
    act(() => env().ui.dialogs[0].spec.onPressed());
    expect(env().ui.dialogs).toHaveLength(0);
    expect(services.appCloser.isClosed()).toBe(true);
  });

  it.each([
    ['maintenance', { app_maint: true }, 'app_maint'],
    ['a forced update', { android_review: false }, 'app_update'],
  ])('%s keeps the splash under the dialog', async (_, overrides, dialog) => {
    const { env } = startApp({ cloudDb: configDb(validConfig(overrides)) });
    // Ten seconds is far beyond the time an unblocked start needs, so a route still at SplashView
    // means blocked rather than slow. The empty order list shows that the feed was not made
    // either.
    await passTime(10000);
    expect(dialogBodies(env().ui)).toEqual([dialog]);
    expect(routeOf(env())?.name).toBe('SplashView');
    expect(env().orderList.orders).toHaveLength(0);
  });

  it('a failed read shows the retry message; a retry that succeeds routes on', async () => {
    const broken = validConfig();
    delete broken.FCAmount;
    const db: CloudDb = configDb(broken);
    const { env } = startApp({ cloudDb: db });
    await passTime();
    expect(await screen.findByTestId('splashConfigError')).toBeTruthy();
    expect(screen.queryByTestId('splashProgress')).toBeNull();

    // Still broken: the message comes back, but not before the spinner was there long enough to
    // be seen, though the read fails at once.
    fireEvent.press(screen.getByTestId('splashRetry'));
    expect(screen.getByTestId('splashProgress')).toBeTruthy();
    // Checks both sides of the limit: the spinner one millisecond before it, the message at it.
    await passTime(RETRY_SPINNER_MIN_MS - 1);
    expect(screen.getByTestId('splashProgress')).toBeTruthy();
    await passTime(1);
    expect(screen.getByTestId('splashConfigError')).toBeTruthy();

    // Puts the missing field back into the same database the app already holds, so the retry
    // alone, without a restart, has to pick up the 50.
    await db.update('morvane_info', 'morvane_collection_info', { FCAmount: 50 });
    fireEvent.press(screen.getByTestId('splashRetry'));
    await passTime();
    expect(await screen.findByTestId('LanguageView')).toBeTruthy();
    expect(env().config.fcAmount).toBe(50);
    expect(env().orderList.orders).toHaveLength(100);
  });
});

describe('getGdprStats and the consent gate', () => {
  // Only required arms the gate. The log has its own words for three statuses and prints unknown
  // through the general form.
  it.each<[ConsentStatus, string, boolean]>([
    ['required', 'Gdpr stats = required', true],
    ['notRequired', 'Gdpr stats = not_required', false],
    ['obtained', 'Gdpr stats = obtained', false],
    ['unknown', 'Gdpr stats = ConsentStatus.unknown', false],
  ])('%s', async (status, line, armed) => {
    const services = createTestServices({ consent: createSandboxConsent({ status }) });
    const env = createEnv(services);
    env.config.showGdprDialog = true;
    await getGdprStats(env);
    // The full log is compared, so these three lines in this order are all that the step may
    // write.
    expect(services.log.lines).toEqual([
      `Consent status: ConsentStatus.${status}`,
      line,
      `showDialogStats ${armed}`,
    ]);
    expect(env.my.showAdsDialog).toBe(armed);
    // The first earning action meets the gate only when armed, and only once.
    expect(consentGate(env)).toBe(armed);
    expect(consentGate(env)).toBe(false);
  });

  it('the gate holds whatever the configuration switch says', async () => {
    const services = createTestServices({ consent: createSandboxConsent({ status: 'required' }) });
    const env = createEnv(services);
    await getGdprStats(env);
    env.config.showGdprDialog = false;
    // The gate answers true while showAdsDialog is false, so consentGate cannot be replaced by a
    // look at that flag.
    expect(consentGate(env)).toBe(true);
    expect(env.my.showAdsDialog).toBe(false);
  });

  it.each<['accepted' | 'declined', string]>([
    ['accepted', 'consentAccept'],
    ['declined', 'consentDecline'],
  ])(
    'the sandbox form offers both answers; %s, it is kept for the next start',
    async (answer, control) => {
      const kept = new MemoryPrefs();
      // Reads and writes the answer in prefs that outlive one consent object; both sandboxes share
      // it, as two starts on one device would.
      const keep = {
        get: () => kept.getString('answer'),
        set: (a: string) => kept.setString('answer', a),
      };
      const consent = createSandboxConsent({ status: 'required', keep });
      const { env } = startApp({
        consent,
        cloudDb: configDb(validConfig({ showgdprDialog: false })),
      });
      // The start shows the form itself, whatever the switch says.
      await passTime(10);
      expect(screen.getByTestId('consentAccept')).toBeTruthy();
      expect(screen.getByTestId('consentDecline')).toBeTruthy();
      fireEvent.press(screen.getByTestId(control));
      await passTime(10);
      expect(env().ui.dialogs).toEqual([]);
      expect(consent.answer).toBe(answer);
      // Either answer is a decision: advertisements may be asked for (unpersonalised ones when
      // declined), and the next start does not ask again.
      expect(await consent.canRequestAds()).toBe(true);
      // Built with required again, yet it reports obtained: a kept answer outweighs the given
      // status, whether it was accepted or declined.
      const nextStart = createSandboxConsent({ status: 'required', keep });
      expect(await nextStart.getConsentStatus()).toBe('obtained');
      expect(nextStart.answer).toBe(answer);
      // Asking for the form is still allowed after a decision, and must then show none.
      await nextStart.loadAndShowConsentFormIfRequired();
      expect(nextStart.formsShown).toBe(0);
    },
  );

  it("in the app, a tap during the start's form adds none; accepting it allows ads", async () => {
    const consent = createSandboxConsent({ status: 'required' });
    const { env, log, services } = startApp({
      consent,
      cloudDb: configDb(validConfig({ showgdprDialog: true })),
    });
    await passTime(10);
    expect(screen.getByTestId('consentAccept')).toBeTruthy();
    let gated = false;
    act(() => {
      gated = consentGate(env());
    });
    expect(gated).toBe(true);
    await passTime(10);
    // The tap was held, but the count stays at one: the form already open serves it too.
    expect(env().ui.dialogs).toHaveLength(1);
    // Spied on only after the form is open, so the call it records comes from accepting, not from
    // the earlier start.
    const setConfig = jest.spyOn(services.ads, 'setRequestConfiguration');
    act(() => env().ui.dialogs[0].spec.onPressed());
    await passTime(10);
    // Other lines may stand between these, and their order is not checked.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'UMP loadForm',
        'UMP loadAndShow no Error',
        'UMP PrivacyOptionsRequirementsStatus is Required',
        'UMP PrivacyOptions Shown happily?',
        'UMP can Request Ads',
      ]),
    );
    expect(setConfig).toHaveBeenCalledWith({
      testDeviceIdentifiers: [services.settings.consentTestDeviceId],
    });
    expect(consent.formsShown).toBe(1);
  });
});

describe('time service and the daily-reward check', () => {
  const timeAnswer = (status: number, body: unknown) =>
    fakeHttp(() => ({ status, body: JSON.stringify(body) }));

  // Against the service's noon answer the first time is 49 hours old and the second 11, on either
  // side of one day. Both rows must redraw: finishing the check is what counts, not its result.
  it.each([
    ['2024-04-29T11:00:00.000Z', 'The saved time is more than 1 day ago'],
    ['2024-05-01T01:00:00.000Z', 'The saved time is within the last 1 day'],
  ])('saved %s', async (saved, line) => {
    const prefs = new MemoryPrefs();
    await prefs.setString('dailyRewardSavedTime', saved);
    const services = createTestServices({
      prefs,
      http: timeAnswer(200, { datetime: '2024-05-01T12:00:00.000000+00:00' }),
    });
    const env = createEnv(services);
    const redraw = jest.fn();
    env.followers.addListener(redraw);
    await getDailyRewardTime(env);
    expect(services.log.lines).toContain(line);
    expect(redraw).toHaveBeenCalled();
  });

  it('a failing time service ends the check without redrawing', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString('dailyRewardSavedTime', '2024-04-29T11:00:00.000Z');
    // The body is valid JSON, so it is the status 500 that must end the check; the failure is
    // logged and the promise still resolves.
    const services = createTestServices({ prefs, http: timeAnswer(500, {}) });
    const env = createEnv(services);
    const redraw = jest.fn();
    env.followers.addListener(redraw);
    await getDailyRewardTime(env);
    expect(redraw).not.toHaveBeenCalled();
    expect(services.log.lines.some((l) => l.includes('Failed to get current time'))).toBe(true);
  });
});

describe('firebaseMessaging', () => {
  it('logs messages that carry a notification, and nothing else', async () => {
    const messaging = createSandboxMessaging();
    // Set before firebaseMessaging runs, because the message that launched the app is picked up
    // during that call.
    messaging.initialMessage = { messageId: 'm0', notification: { title: 'hi' } };
    const services = createTestServices({ messaging });
    const asked = jest.spyOn(messaging, 'requestPermission');
    await firebaseMessaging({ services });
    // The order notices ask for the permission when switched on; the start never does.
    expect(asked).not.toHaveBeenCalled();
    await messaging.deliver('foreground', { notification: { body: 'x' } });
    // Carries data but no notification, so it leaves no line: four messages in all, three lines.
    await messaging.deliver('foreground', { data: { a: '1' } });
    // An empty notification object still counts; its presence decides, not its content.
    await messaging.deliver('opened', { notification: {} });
    expect(services.log.lines).toEqual([
      'user received the notification when terminated',
      'A new Message When App Open',
      'user open the app using the notification',
    ]);
    expect(messaging.autoInit).toBe(true);
  });
});
