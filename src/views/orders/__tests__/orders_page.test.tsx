import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import { changeLanguage, t } from 'i18next';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { ACTIVE_WALLET, type PanelHandler, setup } from '../../../orders/__tests__/order_fixture';
import { refreshOrders } from '../../../orders';
import type { HttpResponse } from '../../../platform/http';
import { EnvProvider } from '../../../app_env';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { OrdersPage } from '../orders_page';
import { type LanguageCode, loadLanguage } from '../../../i18n';

const LIST = [
  { orderNumber: 4101, randomType: 'F', orderAmount: 100, status: 'Pending' },
  {
    orderNumber: 0,
    randomType: 'V',
    orderAmount: 200,
    status: 'In review',
    source: 'review',
    secApi: false,
    reviewId: 'AbCdEfGhIjKlMnOpQrSt',
    localId: 'r',
  },
];

const COMPLETED = { 4101: { status: 'Completed', remains: '0' } };

function open(
  list?: unknown,
  answer: () => unknown = () => COMPLETED,
  panel: PanelHandler = () => ({ status: 200, body: JSON.stringify(answer()) }),
) {
  const store = new MemorySecureStore(
    list === undefined ? ACTIVE_WALLET : { ...ACTIVE_WALLET, orderList: JSON.stringify(list) },
  );
  const fixture = setup({ store, panel });
  render(
    <EnvProvider env={fixture.env}>
      <OrdersPage />
    </EnvProvider>,
  );
  return fixture;
}

describe('OrdersPage', () => {
  it('shows the empty-list picture, and the logo when it cannot be loaded', async () => {
    open();
    const picture = await screen.findByTestId('emptyOrdersPicture');
    act(() => picture.props.onError());
    expect(screen.getByTestId('emptyOrdersLogo')).toBeTruthy();
  });

  it('lists the newest first with their true states, fetched from the panel on opening', async () => {
    open(LIST);
    await screen.findByText(t('status_completed'));
    // A review order's 20-letter record id shows as a short reference, with its date.
    expect(screen.getByTestId('ownOrderRef-0').props.children).toBe('#AbCdEf');
    expect(screen.getByTestId('ownOrderReviewNote-0')).toBeTruthy();
    expect(screen.getByTestId('ownOrderStatus-0').props.children).toBe(t('status_in_review'));
    expect(screen.getByTestId('ownOrderRef-1').props.children).toBe('4101');
    expect(screen.queryByText('Approved')).toBeNull();
  });

  it('shows a combined service with all its icons, a single one with its own', async () => {
    open([
      { ...LIST[0], randomType: 'L', serviceType: 'Likes', localId: 'l' },
      { ...LIST[0], orderNumber: 4102, randomType: 'L', serviceType: 'LikesV', localId: 'lv' },
    ]);
    await screen.findAllByText(t('status_completed'));
    // Newest first: "Likes + Views" above "Likes", whose letter alone would give both a heart.
    expect(within(screen.getByTestId('ownOrder-0')).getByTestId('serviceIcons')).toBeTruthy();
    expect(within(screen.getByTestId('ownOrder-1')).queryByTestId('serviceIcons')).toBeNull();
  });

  it('gives a row that needs more room than worked out (a large text size) the height it took', async () => {
    open(LIST);
    await screen.findByText(t('status_completed'));
    const row = screen.getByTestId('ownOrder-1');
    const given = StyleSheet.flatten(row.props.style).minHeight as number;
    expect(given).toBeGreaterThan(0);
    // As tall as worked out: nothing changes.
    fireEvent(row, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: given } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('ownOrder-1').props.style).minHeight).toBe(given);
    const taller = given + 37;
    fireEvent(row, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: taller } },
    });
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('ownOrder-1').props.style).minHeight).toBe(
        taller,
      ),
    );
    // The other row keeps its own.
    expect(StyleSheet.flatten(screen.getByTestId('ownOrder-0').props.style).minHeight).not.toBe(
      taller,
    );
  });

  it('labels the public feed as sample orders', async () => {
    const { env } = open(LIST);
    await screen.findByText(t('status_completed'));
    fireEvent.press(screen.getByTestId('allOrdersButton'));
    expect(env.orderList.allOrders).toBe(true);
    expect(screen.getByText(t('sample_orders'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('myOrdersButton'));
    expect(screen.getByTestId('ownOrdersList')).toBeTruthy();
  });

  it('opens on the own list again when it was left on the sample feed', async () => {
    const { env } = open(LIST);
    await screen.findByText(t('status_completed'));
    fireEvent.press(screen.getByTestId('allOrdersButton'));
    expect(screen.getByTestId('sampleOrdersCaption')).toBeTruthy();
    screen.unmount();
    render(
      <EnvProvider env={env}>
        <OrdersPage />
      </EnvProvider>,
    );
    expect(env.orderList.allOrders).toBe(false);
    expect(screen.getByTestId('ownOrdersList')).toBeTruthy();
    expect(screen.queryByTestId('sampleOrdersCaption')).toBeNull();
    await screen.findByText(t('status_completed'));
  });

  it('shows how far panel orders have come, what was refunded, and delivered review orders', async () => {
    const panel = { randomType: 'L', orderAmount: 100, cost: 140, quantity: 100, source: 'panel' };
    open([
      {
        ...panel,
        orderNumber: 5001,
        status: 'Partial',
        start_count: 900,
        remains: 30,
        refunded: 42,
      },
      { ...panel, orderNumber: 5002, status: 'In progress', start_count: 1000, remains: 40 },
      { ...LIST[1], status: 'Delivered', localId: 'd' },
    ]);
    await screen.findByText(t('status_delivered'));
    expect(screen.queryByTestId('ownOrderProgress-0')).toBeNull();
    expect(screen.getByTestId('ownOrderProgress-1').props['aria-valuenow']).toBe(60);
    // Shares of the order, never the panel's count beside the amount the user ordered.
    expect(screen.getByText(t('order_delivered_share', { percent: 60 }))).toBeTruthy();
    expect(screen.getByText(t('order_left_share', { percent: 40 }))).toBeTruthy();
    expect(screen.queryByText(/1000/)).toBeNull();
    expect(screen.queryByTestId('ownOrderRefund-1')).toBeNull();
    expect(screen.getByTestId('ownOrderProgress-2').props['aria-valuenow']).toBe(70);
    expect(screen.getByTestId('ownOrderRefund-2').props.children).toBe(
      t('refunded_coins', { coins: 42 }),
    );
    expect(t('refunded_coins', { coins: 42 })).toBe('Refunded 42 coins');
  });

  it('shows a spinner while a slow refresh runs, to its end, and takes no second tap meanwhile', async () => {
    let answer!: (response: HttpResponse) => void;
    const asked: string[] = [];
    const panel = jest.fn((fields: Record<string, string>) => {
      asked.push(fields.action);
      // The panel's service lists answer at once; the statuses are slow.
      if (fields.action !== 'status') return { status: 200, body: '[]' };
      return new Promise<HttpResponse>((resolve) => (answer = resolve)) as unknown as HttpResponse;
    });
    open(LIST, undefined, panel);
    // The panel is slow to answer the refresh the screen starts when it opens.
    expect(await screen.findByTestId('ordersRefreshing')).toBeTruthy();
    fireEvent.press(screen.getByTestId('refreshOrders'));
    expect(asked.filter((action) => action === 'status')).toHaveLength(1);
    act(() => answer({ status: 200, body: JSON.stringify(COMPLETED) }));
    await waitForElementToBeRemoved(() => screen.queryByTestId('ordersRefreshing'));
    expect(screen.getByTestId('ownOrderStatus-1').props.children).toBe(t('status_completed'));
  });

  it('marks a review order whose record is not yet sent, and sends it again on opening', async () => {
    const record = { username: 'anna', winner_amount: 200, amount_sent: false };
    const { cloudDb } = open([
      {
        ...LIST[1],
        reviewCollection: 'xNoApiViews',
        reviewPending: true,
        reviewRecord: JSON.stringify(record),
      },
    ]);
    // The database takes the write when the test lets it.
    const set = cloudDb.set.bind(cloudDb);
    let land = () => {};
    cloudDb.set = (...args) =>
      new Promise((resolve) => {
        land = () => resolve(set(...args));
      });
    expect((await screen.findByTestId('ownOrderStatus-0')).props.children).toBe(
      t('status_in_review'),
    );
    expect(screen.getByTestId('ownOrderUnsent-0').props.children).toBe(t('review_not_sent'));
    expect(t('review_not_sent')).toBe('Not yet sent — will retry');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      land();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByTestId('ownOrderUnsent-0')).toBeNull();
    expect(screen.getByTestId('ownOrderStatus-0').props.children).toBe(t('status_in_review'));
    const id = 'AbCdEfGhIjKlMnOpQrSt';
    const [read] = await cloudDb.readDocs([{ collection: 'xNoApiViews', id }]);
    expect(read).toEqual({ ok: true, snapshot: { id, data: record } });
  });

  it.each([
    ['nothing new to say', { status: 'Completed', remains: '0' }, 'orders_updated'],
    [
      'an order ended short: the refund is said, not talked over',
      { status: 'Partial', remains: '30' },
      'refund_done',
    ],
  ])(
    'a refresh asked for: %s',
    async (_, ended, said) => {
      let answer: unknown = { 4101: { status: 'In progress', remains: '60' } };
      const { env } = open(
        [
          {
            orderNumber: 4101,
            randomType: 'L',
            orderAmount: 100,
            cost: 140,
            quantity: 100,
            source: 'panel',
            status: 'Pending',
          },
        ],
        () => answer,
      );
      await screen.findByText(t('status_in_progress'));
      await waitFor(() => expect(screen.queryByTestId('ordersRefreshing')).toBeNull());
      expect(env.ui.snack).toBeNull();
      answer = { 4101: ended };
      fireEvent.press(screen.getByTestId('refreshOrders'));
      await waitFor(() => expect(screen.queryByTestId('ordersRefreshing')).toBeNull());
      await waitFor(() => expect(env.ui.snack?.key).toBe(said));
      // A refresh pressed takes a couple of seconds here: room for a busy machine.
    },
    20000,
  );

  it('draws nothing again for a refresh that learns nothing, asked for or its own', async () => {
    const drawn: string[] = [];
    const store = new MemorySecureStore({ ...ACTIVE_WALLET, orderList: JSON.stringify(LIST) });
    const fixture = setup({
      store,
      panel: () => ({ status: 200, body: JSON.stringify(COMPLETED) }),
    });
    const { env } = fixture;
    render(
      <EnvProvider env={env}>
        <Profiler id="orders" onRender={(_id, phase) => drawn.push(phase)}>
          <OrdersPage />
        </Profiler>
      </EnvProvider>,
    );
    // The refresh on opening learns that the panel order completed.
    await screen.findByText(t('status_completed'));
    await waitFor(() => expect(env.ui.snack).toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    drawn.length = 0;
    fireEvent.press(screen.getByTestId('refreshOrders'));
    // Told, and nothing of the page drawn for it.
    await waitFor(() => expect(env.ui.snack?.key).toBe('orders_updated'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(drawn).toEqual([]);
    // The periodic check's refresh, without a tap, no more.
    await act(() => refreshOrders(env));
    expect(drawn).toEqual([]);
  }, 20000);
});

describe('a refused cancel', () => {
  const PENDING = {
    orderNumber: 4101,
    randomType: 'F',
    orderAmount: 100,
    cost: 200,
    status: 'Pending',
    source: 'panel',
    serviceId: 1,
    secApi: false,
    localId: 'p',
    createdAt: new Date().toISOString(),
  };
  const SERVICES = [{ service: 1, rate: '1', min: '10', max: '1000', refill: false, cancel: true }];

  afterEach(() => act(() => changeLanguage('en')));

  it.each<[string, string, string]>([
    ['a reason the app knows, in Arabic', 'The order has ended and cannot be canceled', 'ar'],
    ['any other reason, as the panel wrote it', 'Panel busy, code 7', 'en'],
  ])('%s: the row is refreshed and the reason shown', async (_case, reason, language) => {
    await act(async () => {
      await loadLanguage(language as LanguageCode);
      await changeLanguage(language);
    });
    let ended = false;
    const panel: PanelHandler = (fields) => {
      const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
      if (fields.action === 'services') return json(SERVICES);
      if (fields.action === 'cancel') {
        // The panel's order ended after the list was last read.
        ended = true;
        return json([{ order: 4101, cancel: { error: reason } }]);
      }
      return json({ 4101: ended ? { status: 'Completed', remains: '0' } : { status: 'Pending' } });
    };
    const { env, log } = open([PENDING], undefined, panel);
    fireEvent.press(await screen.findByTestId('cancelOrder-0'));
    // The dialog's own "Cancel order" (the app root draws the dialogs, not this screen).
    await waitFor(() => expect(env.ui.dialogs).toHaveLength(1));
    act(() => env.ui.dialogs[0].spec.onPressed());

    await waitFor(() =>
      expect(screen.getByTestId('ownOrderStatus-0').props.children).toBe(t('status_completed')),
    );
    expect(screen.queryByTestId('cancelOrder-0')).toBeNull();
    const shown = language === 'ar' ? t('panel_reason_ended') : reason;
    expect(env.ui.snack).toMatchObject({ key: 'cancel_refused', values: { reason: shown } });
    if (language === 'ar') expect(shown).toBe('انتهى الطلب بالفعل');
    expect(log.lines).toContain(`Cancel of order 4101 refused: ${reason}`);
  });
});
