import { render, screen, within } from '@testing-library/react-native';
import { t } from 'i18next';
import { Text } from 'react-native';

import { EnvProvider } from '../../../app_env';
import { changeOrderList, getOrderList, patchRecord } from '../../../orders';
import { ACTIVE_WALLET, panelRecord, review, setup } from '../../../orders/__tests__/order_fixture';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { OwnOrderRow } from '../order_rows';

/**
 * Records as every version stored them: what their rows show, and what a rewrite of the list
 * stores. Members this version does not read (a later version's, a value of another type) are
 * written back where and as they were.
 */
// The texts are asked of the translation when a test runs: it is loaded by then.
const CASES: [
  name: string,
  stored: Record<string, unknown>,
  shown: () => string[],
  icon: string,
][] = [
  [
    "an earlier version's record",
    { orderNumber: 4101, randomType: 'F', orderAmount: 100, status: 'Pending' },
    () => ['4101', '100', t('status_pending')],
    'icon-person-add',
  ],
  [
    "an earlier version's numbers as texts",
    { orderNumber: '4102', randomType: 'L', orderAmount: '200', status: 'Completed' },
    () => ['4102', '200', t('status_completed')],
    'icon-favorite-border',
  ],
  [
    "an earlier version's share with a made-up number",
    { orderNumber: 654321, randomType: 'S', orderAmount: 50, status: 'Pending' },
    () => ['654321', '50', t('status_pending')],
    'icon-share',
  ],
  [
    "an earlier version's record without a state",
    { orderNumber: 4103, randomType: 'V', orderAmount: 300 },
    () => ['4103', '300', t('status_pending')],
    'icon-visibility',
  ],
  [
    "an earlier version's record a refresh has changed",
    {
      orderNumber: 4104,
      randomType: 'V',
      orderAmount: 500,
      status: 'Partial',
      start_count: 10,
      remains: 40,
      noticeDue: 'Partial',
      endedAt: '2026-02-01T10:00:00.000Z',
    },
    () => ['4104', '500', t('status_partial')],
    'icon-visibility',
  ],
  [
    "a panel order with a later version's members",
    {
      ...panelRecord(23501, false, 'In progress'),
      localId: 'p1',
      serviceType: 'LikesV',
      remains: 17,
      priority: 'high',
      plan: { runs: 2, note: [1, 'a'] },
      runs: 5,
      perRun: 17,
      interval: 60,
    },
    () => [
      '23501',
      // The quantity sent (the row's progress counts against it), not the 100 paid for.
      '85',
      t('status_in_progress'),
      t('order_delivered_share', { percent: 80 }),
      t('order_left_share', { percent: 20 }),
      t('order_runs', { runs: 5, each: 17, interval: 60 }),
    ],
    'serviceIcons',
  ],
  [
    'a panel order with its cost and what is left as texts',
    {
      orderNumber: 23502,
      randomType: 'V',
      orderAmount: 1000,
      status: 'Partial',
      cost: '100',
      quantity: 1000,
      source: 'panel',
      secApi: true,
      localId: 'p2',
      remains: '300',
      refunded: 30,
    },
    () => ['23502', '1000', t('status_partial'), t('refunded_coins', { coins: 30 })],
    'icon-visibility',
  ],
  [
    'a review order not yet sent',
    {
      ...review,
      localId: 'r1',
      createdAt: '2026-03-02T10:00:00.000Z',
      reviewPending: true,
      reviewRecord: '{"username":"anna"}',
      later: true,
    },
    () => [
      '#AbCdEf',
      'Mar 2, 2026',
      '200',
      t('status_in_review'),
      t('in_review_note'),
      t('review_not_sent'),
    ],
    'icon-visibility',
  ],
  [
    'a shop delivery',
    {
      localId: 'store-t1',
      orderNumber: 0,
      randomType: 'P',
      orderAmount: 100,
      status: 'Paid',
      source: 'store',
      storeKind: 'Packages',
      buyerCollection: 'zPackagesBuyer',
      buyerId: 't1',
      storeRef: 'GPA.1234-5678',
      target: 'anna',
      createdAt: '2026-03-03T10:00:00.000Z',
      followers: 100,
      likes: 100,
      views: 1000,
    },
    () => [
      'GPA.1234-5678',
      'Mar 3, 2026',
      '100',
      t('status_paid'),
      t('store_by_team'),
      t('store_package_for', { followers: 100, likes: 100, views: 1000, target: 'anna' }),
    ],
    'icon-card-giftcard',
  ],
  [
    'a record of a source this version does not know',
    {
      orderNumber: 7,
      randomType: 'T',
      orderAmount: 1,
      status: 'Granted',
      source: 'gift',
      localId: 'g1',
      giftId: 'x',
    },
    () => ['7', '1', 'Granted'],
    'icon-confirmation-number',
  ],
  [
    'a record whose source is no text',
    { orderNumber: 8, randomType: 'F', orderAmount: 2, status: 'Pending', source: 3 },
    () => ['8', '2', t('status_pending')],
    'icon-person-add',
  ],
];

/** What is not a record at all: never shown, and left out when the list is written again. */
const NOT_RECORDS = [5, 'x', null, [1]];

async function storedList() {
  const stored = [...CASES.map(([, record]) => record), ...NOT_RECORDS];
  const store = new MemorySecureStore({ ...ACTIVE_WALLET, orderList: JSON.stringify(stored) });
  const fixture = setup({ store });
  await getOrderList(fixture.env);
  return { ...fixture, store };
}

it.each(CASES.map(([name], i) => [name, i] as const))('%s: its row', async (_name, i) => {
  const { env } = await storedList();
  expect(env.orderList.myOrders).toHaveLength(CASES.length);
  const [, , shown, icon] = CASES[i];
  render(
    <EnvProvider env={env}>
      <OwnOrderRow record={env.orderList.myOrders[i]} index={i} height={50} panelServices={null} />
    </EnvProvider>,
  );
  const row = within(screen.getByTestId(`ownOrder-${i}`));
  const texts = row
    .UNSAFE_queryAllByType(Text)
    .map((node) => [node.props.children].flat().join(''))
    // Icons are glyphs of the icon font (private use characters), not words.
    .filter((text) => !/^[\uE000-\uF8FF]*$/u.test(text));
  expect(texts).toEqual(shown());
  // The icon's own element: the icon font stands in for it as a bare text here.
  expect(row.UNSAFE_queryAllByProps({ testID: icon })).not.toHaveLength(0);
});

it('a rewrite of the list stores every record as it was, and the changes in their places', async () => {
  const { env, store } = await storedList();
  const texts = () =>
    (JSON.parse(store.data.get('orderList') ?? '[]') as unknown[]).map((r) => JSON.stringify(r));
  const added = {
    orderNumber: 1,
    randomType: 'F',
    orderAmount: 1,
    status: 'Pending',
    localId: 'n',
  };
  await changeOrderList(env, (list) => [...list, added]);
  expect(texts()).toEqual([
    ...CASES.map(([, record]) => JSON.stringify(record)),
    JSON.stringify(added),
  ]);

  await changeOrderList(env, patchRecord('p1', { status: 'Completed' }));
  // A member that was not read is set now: its new value goes where the old one was.
  await changeOrderList(env, patchRecord('p2', { cost: 120 }));
  const [p1, p2] = ['p1', 'p2'].map((id) => CASES.find(([, r]) => r.localId === id)?.[1]);
  expect(texts()).toEqual([
    ...CASES.map(([, record]) =>
      JSON.stringify(
        record === p1
          ? { ...p1, status: 'Completed' }
          : record === p2
            ? { ...p2, cost: 120 }
            : record,
      ),
    ),
    JSON.stringify(added),
  ]);
});
