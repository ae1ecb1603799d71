import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { changeLanguage, t } from 'i18next';

import { EMPTY_WALLET } from '../../../../contract/server_wallet';
import { API, setup } from '../../../orders/__tests__/order_fixture';
import { EnvProvider } from '../../../app_env';
import { createLocalCloudDb } from '../../../testing/local_cloud_db';
import { loadLanguage } from '../../../i18n';
import { TikTokServiceView } from '../tiktok_service_view';

const en = (key: string, values?: Record<string, string>) => t(key, values);

function open(options: Parameters<typeof setup>[0] = {}) {
  const fixture = setup(options);
  render(
    <EnvProvider env={fixture.env}>
      <TikTokServiceView />
    </EnvProvider>,
  );
  return fixture;
}

const amounts = () =>
  screen.getAllByTestId(/^amount-\d+$/).map((e) => Number(e.props.testID.slice(7)));

describe('TikTokServiceView', () => {
  it('shows four tiles, or eight with the combined services', async () => {
    const { env } = open();
    expect(screen.getAllByTestId(/^service-\d$/)).toHaveLength(8);
    act(() => {
      env.config.allowExtraServices = false;
      env.config.notifyListeners();
    });
    expect(screen.getAllByTestId(/^service-\d$/)).toHaveLength(4);
    await screen.findByTestId('confirmButton');
  });

  it('followers: every amount from 25, no link field; views: from 100, with the link', async () => {
    open();
    expect(amounts()).toEqual([25, 50, 100, 200, 300, 500, 1000, 1500, 2000]);
    expect(screen.queryByTestId('linkField')).toBeNull();
    expect(screen.getByTestId('orderCost').props.children).toBe('50');
    fireEvent.press(screen.getByTestId('service-1'));
    expect(amounts()).toEqual([100, 200, 300, 500, 1000, 1500, 2000]);
    expect(screen.getByTestId('linkField')).toBeTruthy();
    expect(screen.getByText(en('how_many_views'))).toBeTruthy();
    // 100 views at 0.1
    expect(screen.getByTestId('orderCost').props.children).toBe('10');
    await screen.findByTestId('confirmButton');
  });

  it('says "no_coins" while the balance is below the cost, and shows the balance as a real number', async () => {
    const { env } = open();
    act(() => {
      env.wheel.totalEarned = 120;
      env.wheel.notifyListeners();
    });
    expect(screen.getByTestId('orderBalance').props.children).toBe('120.0');
    expect(screen.queryByTestId('noCoins')).toBeNull();
    fireEvent.press(screen.getByTestId('amount-100'));
    expect(screen.getByTestId('noCoins')).toBeTruthy();
    await screen.findByTestId('confirmButton');
  });

  it('in server mode, a balance below zero is said over the button, with the amount', async () => {
    const { env } = open();
    const { devices: _devices, ...empty } = EMPTY_WALLET;
    const wallet = (balance: number) => {
      env.wheel.serverWallet = { ...empty, balance };
      env.wheel.totalEarned = balance;
      env.wheel.notifyListeners();
    };
    await screen.findByTestId('confirmButton');
    act(() => wallet(-400));
    expect(screen.getByText(en('balance_negative', { balance: '-400' }))).toBeTruthy();
    act(() => wallet(5));
    expect(screen.queryByTestId('negativeBalanceNote')).toBeNull();
  });

  describe('says the limits an order meets before the press', () => {
    const rule = () => screen.getByTestId('orderIntervalRule').props.children;
    const hourly = () => screen.queryByTestId('orderHourlyRule')?.props.children;
    it.each([
      // Server mode: the figure of the settings document, the relay's default for a wrong one.
      ['server mode', true, 4, 4],
      ['server mode, a broken figure', true, 2.5, 10],
      // The device's own orders have no hourly limit, only the interval.
      ['device mode', false, 4, undefined],
    ])('%s', async (_name, orderRelay, perHour, shown) => {
      const { env } = open({ api: { relayOrdersPerHour: perHour } });
      act(() => {
        env.config.orderRelay = orderRelay;
        env.config.notifyListeners();
      });
      await screen.findByTestId('confirmButton');
      expect(rule()).toBe(t('order_interval_rule', { count: 5 }));
      expect(hourly()).toBe(
        shown === undefined ? undefined : t('order_hourly_rule', { count: shown }),
      );
    });

    it('in Arabic, with its plural forms', async () => {
      await loadLanguage('ar');
      await changeLanguage('ar');
      try {
        expect(t('order_interval_rule', { count: 5 })).toContain('5 دقائق');
        expect(t('order_hourly_rule', { count: 2 })).toContain('طلبان');
        expect(t('order_hourly_rule', { count: 11 })).toContain('11 طلبًا');
      } finally {
        await changeLanguage('en');
      }
    });
  });

  it('says before payment how many are sent for the price, and only where fewer are', async () => {
    open();
    await screen.findByTestId('confirmButton');
    const sent = () => screen.queryByTestId('sentQuantity')?.props.children ?? null;
    // 25 followers (the default) at the first panel: 64 % of them.
    expect(sent()).toBe('You get 16 followers');
    expect(screen.getByText(en('order_sent_share', { percent: '64' }))).toBeTruthy();
    fireEvent.press(screen.getByTestId('amount-100'));
    expect(sent()).toBe('You get 64 followers');
    fireEvent.press(screen.getByTestId('service-2'));
    fireEvent.press(screen.getByTestId('amount-500'));
    expect(sent()).toBe('You get 425 likes');
    fireEvent.press(screen.getByTestId('amount-50'));
    expect(sent()).toBeNull();
    fireEvent.press(screen.getByTestId('service-1'));
    expect(sent()).toBeNull();
  });

  it('says nothing of a share where the second panel takes the whole amount', async () => {
    open({ api: { allowSecApi: true } });
    await screen.findByTestId('confirmButton');
    fireEvent.press(screen.getByTestId('amount-100'));
    expect(screen.queryByTestId('sentForPrice')).toBeNull();
  });

  it('switches the delivery times off, with the reason, where every time sends one part', async () => {
    const { env } = open();
    const rows = [101, 102].map((service) => ({
      service,
      min: 10,
      max: 100000,
      dripfeed: true,
      refill: false,
      cancel: false,
    }));
    await screen.findByTestId('confirmButton');
    act(() => env.orderList.setPanelServices({ api: API, first: rows, sec: null }));
    // 25 followers: the panel gets 16, too few for two parts of its least 10.
    expect(screen.getByTestId('deliveryOneRun')).toBeTruthy();
    const chip = screen.getByTestId('time-12h');
    expect(chip.props.accessibilityHint).toBe(en('delivery_one_run'));
    fireEvent.press(chip);
    expect(env.tiktok.selectTimeIndex).toBe(0);
    // 100 followers: 64 are sent, spread in parts; the times can be chosen again.
    fireEvent.press(screen.getByTestId('amount-100'));
    expect(screen.getByTestId('deliveryRuns')).toBeTruthy();
    fireEvent.press(screen.getByTestId('time-12h'));
    expect(env.tiktok.selectTimeIndex).toBe(1);
    expect(screen.getByTestId('time-12h').props.accessibilityHint).toBeUndefined();
  });

  it('covers the form while an order is sent', async () => {
    const { env } = open();
    act(() => env.tiktok.setSendingService(true));
    expect(screen.getByTestId('orderCover')).toBeTruthy();
    expect(screen.getByText(en('make_your_order'))).toBeTruthy();
    // The cover hides the form from the accessibility tree.
    await screen.findByTestId('confirmButton', { includeHiddenElements: true });
  });

  it('stands in for the button while the order settings are missing', async () => {
    open({ cloudDb: createLocalCloudDb() });
    expect(screen.getByTestId('confirmLoading')).toBeTruthy();
    expect((await screen.findByTestId('confirmUnavailable')).props.children).toBe(
      'No data available',
    );
  });
});
