import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { t } from 'i18next';

import { ACTIVE_WALLET, setup } from '../../../app_functions/__tests__/order_fixture';
import { EnvProvider } from '../../../env';
import { MemorySecureStore } from '../../../platform/secure_store';
import { OrdersPage } from '../orders_page';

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

function open(list?: unknown) {
  const store = new MemorySecureStore(
    list === undefined ? ACTIVE_WALLET : { ...ACTIVE_WALLET, orderList: JSON.stringify(list) },
  );
  const fixture = setup({
    store,
    panel: () => ({
      status: 200,
      body: JSON.stringify({ 4101: { status: 'Completed', remains: '0' } }),
    }),
  });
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
    expect(screen.getByTestId('ownOrderRef-0').props.children).toBe('AbCdEfGhIjKlMnOpQrSt');
    expect(screen.getByTestId('ownOrderStatus-0').props.children).toBe(t('status_in_review'));
    expect(screen.getByTestId('ownOrderRef-1').props.children).toBe('4101');
    expect(screen.queryByText('Approved')).toBeNull();
  });

  it('labels the public feed as sample orders', async () => {
    const { env } = open(LIST);
    await screen.findByText(t('status_completed'));
    fireEvent.press(screen.getByTestId('allOrdersButton'));
    expect(env.my.allOrders).toBe(true);
    expect(screen.getByText(t('sample_orders'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('myOrdersButton'));
    expect(screen.getByTestId('ownOrdersList')).toBeTruthy();
  });
});
