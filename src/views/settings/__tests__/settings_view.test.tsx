import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';
import i18next from 'i18next';

import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { createTestServices } from '../../../testing/test_services';
import { recordingUrlLauncher } from '../../../testing/recording_url_launcher';
import { renderScreens } from '../../../testing/test_screens';
import { FunctionsCallError, type CloudFunctions } from '../../../platform/functions';
import { startServerMode } from '../../../startup';
import { fakeServerFunctions } from '../../../testing/fake_server_functions';
import { mirrorServerWallet, stopFollowingServerWallet } from '../../../wallet';
import { type ConsentStatus } from '../../../platform/consent';
import { createSandboxConsent } from '../../../platform/consent/sandbox';
import { Settings, usernameController } from '../settings_view';

function setUp(
  functions?: CloudFunctions,
  more: Partial<Parameters<typeof createTestServices>[0]> = {},
  showGdprDialog = false,
) {
  const urlLauncher = recordingUrlLauncher();
  const secureStore = new MemorySecureStore({
    tiktok_username: 'old_name',
    tiktok_userId: '4242old',
    usernameExists: 'true',
    isFirstTime: 'false',
    totalEarned: '120.0',
  });
  const services = createTestServices({
    urlLauncher,
    secureStore,
    ...(functions ? { functions } : {}),
    ...more,
  });
  const app = renderScreens({
    services,
    screens: { Settings },
    stack: [{ name: 'HomeView' }, { name: 'Settings' }],
    setUp: (env) => {
      env.my.currentUsername = 'old_name';
      env.config.telegramLink = 'https://t.me/zarq_channel';
      env.config.googlePlay = 'https://play.google.com/store/apps/details?id=com.zarqzore.app';
      env.config.showGdprDialog = showGdprDialog;
    },
  });
  return { ...app, services, urlLauncher, secureStore };
}

async function flush() {
  await act(async () => {});
}

beforeEach(() => usernameController.clear());

describe('Settings', () => {
  it('switches the order notices off and on, kept in storage; on asks the system', async () => {
    const app = setUp();
    const notifier = app.services.notifier as { requestPermission: () => Promise<boolean> };
    const ask = jest.spyOn(notifier, 'requestPermission');
    await flush();
    expect(app.env.orderList.orderNotices).toBe(true);
    // The first opening with the notices on (their default) asks once.
    expect(ask).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('orderNoticesSwitch'), 'valueChange', false);
    await flush();
    expect(app.secureStore.data.get('orderNotices')).toBe('false');
    expect(app.env.orderList.orderNotices).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('orderNoticesSwitch'), 'valueChange', true);
    await flush();
    expect(app.secureStore.data.get('orderNotices')).toBe('true');
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('lists the entries in order, each doing its own thing, then the notices switch', async () => {
    const app = setUp();
    expect(screen.getAllByTestId(/^settings_/).map((e) => e.props.testID)).toEqual([
      'settings_privacy_policy',
      'settings_change_username',
      'settings_telegram_ch',
      'settings_change_language',
      'settings_report_problem',
      'settings_rate_us',
      'settings_delete_data',
      'settings_delete_account_page',
      'settings_order_notices',
    ]);
    await flush();
    for (const key of [
      'privacy_policy',
      'telegram_ch',
      'report_problem',
      'rate_us',
      'delete_account_page',
    ]) {
      fireEvent.press(screen.getByTestId(`settings_${key}`));
      await flush();
    }
    expect(app.urlLauncher.opened).toEqual([
      { url: app.services.settings.privacyPageUrl, how: 'inApp' },
      { url: 'https://t.me/zarq_channel', how: 'inApp' },
      {
        url: `mailto:${app.services.settings.supportEmail}?subject=Support&body=Hello%2C%0A%0A`,
        how: 'external',
      },
      { url: app.env.config.googlePlay, how: 'inApp' },
      { url: app.services.settings.deletionPageUrl, how: 'inApp' },
    ]);
    expect(app.routeNames()).toEqual(['HomeView', 'Settings']);

    fireEvent.press(screen.getByTestId('settings_change_language'));
    expect(app.currentRoute()).toMatchObject({
      name: 'LanguageView',
      params: { fromStart: false },
    });
  });

  it.each<[string, ConsentStatus, boolean, boolean]>([
    ['the consent service requires it', 'required', false, true],
    ['the configuration switch asks for it', 'notRequired', true, true],
    ['neither', 'notRequired', false, false],
  ])('offers "Privacy choices" when %s', async (_name, status, gdprSwitch, shown) => {
    const consent = createSandboxConsent({ status });
    const form = jest.spyOn(consent, 'showPrivacyOptionsForm');
    setUp(undefined, { consent }, gdprSwitch);
    await flush();
    expect(screen.queryByTestId('settings_privacy_choices') !== null).toBe(shown);
    if (!shown) return;
    fireEvent.press(screen.getByTestId('settings_privacy_choices'));
    await flush();
    expect(form).toHaveBeenCalledTimes(1);
  });

  it('goes back to the home screen with the arrow', () => {
    const app = setUp();
    fireEvent.press(screen.getByTestId('backButton'));
    expect(app.routeNames()).toEqual(['HomeView']);
  });

  it.each([
    ['settings_change_username', 'usernameExit'],
    ['settings_delete_data', 'deleteDataExit'],
  ])('the %s sheet is dismissed by a button that says Close, not Exit', (opener, dismiss) => {
    setUp();
    fireEvent.press(screen.getByTestId(opener));
    const button = screen.getByTestId(dismiss);
    expect(within(button).getByText('Close')).toBeTruthy();
    expect(within(button).queryByText('Exit')).toBeNull();
  });

  it("the username sheet is modal: the list and the back arrow are out of readers' reach", () => {
    setUp();
    const beneath = () =>
      ['backButton', 'settings_change_language'].map((id) =>
        isHiddenFromAccessibility(screen.getByTestId(id, { includeHiddenElements: true })),
      );
    fireEvent.press(screen.getByTestId('settings_change_username'));
    expect(isHiddenFromAccessibility(screen.getByTestId('usernameSheetField'))).toBe(false);
    expect(beneath()).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('usernameExit'));
    expect(beneath()).toEqual([false, false]);
  });

  it('changes the username: refuses an empty field, keeps a cancelled text, stores the bare name', async () => {
    jest.useFakeTimers();
    try {
      const app = setUp();
      fireEvent.press(screen.getByTestId('settings_change_username'));
      fireEvent.press(screen.getByTestId('usernameConfirm'));
      await flush();
      expect(app.env.ui.snack).toMatchObject({ key: 'req_username', position: 'top' });
      expect(screen.getByTestId('usernameSheet')).toBeTruthy();

      fireEvent.changeText(screen.getByTestId('usernameSheetField'), '  @@new_name  ');
      fireEvent.press(screen.getByTestId('usernameExit'));
      expect(screen.queryByTestId('usernameSheet')).toBeNull();
      fireEvent.press(screen.getByTestId('settings_change_username'));
      expect(screen.getByTestId('usernameSheetField').props.value).toBe('  @@new_name  ');

      fireEvent.press(screen.getByTestId('usernameConfirm'));
      await flush();
      expect(app.secureStore.data.get('tiktok_username')).toBe('new_name');
      expect(app.env.my.currentUsername).toBe('new_name');
      expect(screen.queryByTestId('usernameSheet')).toBeNull();
      expect(app.env.ui.snack).toMatchObject({ key: 'done', position: 'bottom', duration: 2200 });
      expect(screen.getByText(i18next.t('done'))).toBeTruthy();

      fireEvent.press(screen.getByTestId('settings_change_username'));
      expect(screen.getByTestId('usernameSheetField').props.value).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([['   '], ['@@'], [' @ @ ']])(
    'refuses %j like an empty field instead of storing an empty name',
    async (text) => {
      const app = setUp();
      fireEvent.press(screen.getByTestId('settings_change_username'));
      fireEvent.changeText(screen.getByTestId('usernameSheetField'), text);
      fireEvent.press(screen.getByTestId('usernameConfirm'));
      await flush();
      expect(app.env.ui.snack).toMatchObject({ key: 'req_username', position: 'top' });
      expect(app.secureStore.data.get('tiktok_username')).toBe('old_name');
      expect(app.env.my.currentUsername).toBe('old_name');
      expect(screen.getByTestId('usernameSheet')).toBeTruthy();
    },
  );

  it('takes at most 24 characters after cleaning, telling the user the limit', async () => {
    const app = setUp();
    fireEvent.press(screen.getByTestId('settings_change_username'));
    expect(screen.getByTestId('usernameSheetField').props.maxLength).toBeGreaterThanOrEqual(26);
    fireEvent.changeText(screen.getByTestId('usernameSheetField'), `@${'x'.repeat(25)}`);
    fireEvent.press(screen.getByTestId('usernameConfirm'));
    await flush();
    expect(app.env.ui.snack).toMatchObject({
      key: 'username_too_long',
      position: 'top',
      values: { max: 24 },
    });
    expect(app.secureStore.data.get('tiktok_username')).toBe('old_name');
    expect(screen.getByTestId('usernameSheet')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('usernameSheetField'), ` @@${'x'.repeat(24)} `);
    fireEvent.press(screen.getByTestId('usernameConfirm'));
    await flush();
    expect(app.secureStore.data.get('tiktok_username')).toBe('x'.repeat(24));
  });

  it.each([
    ['a pasted page', 'y'.repeat(200000), 'username_too_long'],
    ['zero-width spaces', '\u200b\u200b\u200b', 'check_username'],
    ['a right-to-left override', 'anna\u202Eevil', 'check_username'],
  ])('refuses %s with %j and keeps the old name', async (_name, text, key) => {
    const app = setUp();
    fireEvent.press(screen.getByTestId('settings_change_username'));
    fireEvent.changeText(screen.getByTestId('usernameSheetField'), text);
    fireEvent.press(screen.getByTestId('usernameConfirm'));
    await flush();
    expect(app.env.ui.snack).toMatchObject({ key, position: 'top' });
    expect(app.secureStore.data.get('tiktok_username')).toBe('old_name');
  });

  it('keeps the sheet and the old name when the name cannot be stored', async () => {
    const app = setUp();
    app.secureStore.failWrites = true;
    fireEvent.press(screen.getByTestId('settings_change_username'));
    fireEvent.changeText(screen.getByTestId('usernameSheetField'), 'new_name');
    fireEvent.press(screen.getByTestId('usernameConfirm'));
    await flush();
    expect(app.env.ui.snack).toMatchObject({ key: 'username_save_failed' });
    expect(app.env.my.currentUsername).toBe('old_name');
    expect(screen.getByTestId('usernameSheetField').props.value).toBe('new_name');
  });
});

describe('Delete my data', () => {
  const recording = (fail?: FunctionsCallError) => {
    const calls: [string, unknown][] = [];
    const functions: CloudFunctions = {
      call: async (name, data) => {
        calls.push([name, data]);
        if (fail) throw fail;
        return { registrations: 1, posts: 0 };
      },
    };
    return { calls, functions };
  };

  it('after the confirmation deletes the registration, forgets the identity and starts again', async () => {
    const { calls, functions } = recording();
    const app = setUp(functions);
    fireEvent.press(screen.getByTestId('settings_delete_data'));
    expect(screen.getByText(i18next.t('delete_data_text'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('deleteDataConfirm'));
    await flush();
    expect(calls).toEqual([
      ['deleteAccount', expect.objectContaining({ username: 'old_name', userId: '4242old' })],
    ]);
    for (const key of ['tiktok_username', 'tiktok_userId', 'usernameExists', 'isFirstTime']) {
      expect(app.secureStore.data.has(key)).toBe(false);
    }
    // The coins are not the identity: they stay.
    expect(app.secureStore.data.get('totalEarned')).toBe('120.0');
    expect(app.currentRoute()).toMatchObject({ name: 'LanguageView', params: { fromStart: true } });
  });

  it.each([
    ['exit', null],
    ['a deletion that fails', new FunctionsCallError('unavailable', 'offline')],
  ])('%s forgets nothing and stays on the settings', async (_case, fail) => {
    const { functions } = recording(fail ?? undefined);
    const app = setUp(functions);
    fireEvent.press(screen.getByTestId('settings_delete_data'));
    fireEvent.press(screen.getByTestId(fail ? 'deleteDataConfirm' : 'deleteDataExit'));
    await flush();
    expect(app.secureStore.data.get('tiktok_username')).toBe('old_name');
    expect(app.currentRoute()).toMatchObject({ name: 'Settings' });
    if (fail) expect(app.env.ui.snack?.key).toBe('delete_data_failed');
  });

  it('in server mode deletes what the identity owns, then a new identity starts on an empty wallet', async () => {
    const server = fakeServerFunctions({ wallet: { balance: 90, lifetime: 90 } });
    const app = setUp(server.functions);
    app.env.config.orderRelay = true;
    app.secureStore.data.set('walletImported', 'true');
    await act(() => startServerMode(app.env));
    expect(app.env.wheel.totalEarned).toBe(0);
    await act(() => mirrorServerWallet(app.env, server.wallet()));
    expect(JSON.parse(app.secureStore.data.get('serverWalletCopy')!).uid).toBe('uid-1');

    fireEvent.press(screen.getByTestId('settings_delete_data'));
    fireEvent.press(screen.getByTestId('deleteDataConfirm'));
    await flush();
    expect(server.calls).toEqual([
      {
        name: 'deleteAccount',
        data: { deviceId: 'test-device', username: 'old_name', userId: '4242old' },
      },
    ]);
    expect(app.services.auth.currentUid()).toBe('uid-2');
    expect(app.env.wheel.totalEarned).toBe(0);
    expect(app.secureStore.data.has('serverWalletCopy')).toBe(false);
    expect(app.currentRoute()).toMatchObject({ name: 'LanguageView', params: { fromStart: true } });
    stopFollowingServerWallet(app.env);
  });

  it('an identity that cannot be read deletes nothing and says so, with no spinner left', async () => {
    const { calls, functions } = recording();
    const app = setUp(functions);
    fireEvent.press(screen.getByTestId('settings_delete_data'));
    app.secureStore.failReads = true;
    fireEvent.press(screen.getByTestId('deleteDataConfirm'));
    await flush();
    app.secureStore.failReads = false;
    expect(calls).toEqual([]);
    expect(app.secureStore.data.get('tiktok_username')).toBe('old_name');
    expect(app.env.ui.snack?.key).toBe('delete_data_failed');
    expect(app.currentRoute()).toMatchObject({ name: 'Settings' });
    expect(screen.queryByTestId('deleteDataBusy')).toBeNull();
    expect(screen.getByTestId('deleteDataConfirm')).toBeTruthy();
  });
});
