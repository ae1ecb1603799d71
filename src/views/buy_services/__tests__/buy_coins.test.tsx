import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { startPurchaseUpdates } from '../../../shop';
import { CONSUME_WAIT_MS } from '../../../shop/__tests__/shop_world';
import { EnvProvider } from '../../../app_env';
import { createEnv } from '../../../main';
import { createSandboxBilling } from '../../../platform/billing/sandbox';
import { SandboxStoreHost } from '../../../platform/billing/sandbox_store_host';
import { createLocalCloudDb } from '../../../testing/local_cloud_db';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { createTestServices } from '../../../testing/test_services';
import { recordingUrlLauncher } from '../../../testing/recording_url_launcher';
import { BuyCoins } from '../buy_coins';
import { PurchaseNoticeHost } from '../purchase_notices';

const ANSWER_MS = 20;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function renderShop(
  index = 0,
  services: Omit<Parameters<typeof createTestServices>[0], 'billing' | 'secureStore'> = {},
  ticketDraw = false,
) {
  const billing = createSandboxBilling({ answerDelayMs: ANSWER_MS });
  const store = new MemorySecureStore({ totalEarned: '15.0', tiktok_username: 'anna' });
  const env = createEnv(createTestServices({ ...services, billing, secureStore: store }));
  env.config.wCoinsOffer = '+20%';
  env.config.wFollowersOffer = '';
  if (ticketDraw) {
    env.config.ticketDrawRules = 'One winner a month';
    env.config.ticketDrawDate = '1 March';
    env.config.ticketDrawOdds = '1 in 500 tickets';
  }
  env.buy.selectedIndex = index;
  const stop = startPurchaseUpdates(env);
  render(
    <EnvProvider env={env}>
      <BuyCoins />
      <PurchaseNoticeHost env={env} />
      <SandboxStoreHost billing={billing} />
    </EnvProvider>,
  );
  await advance(ANSWER_MS * 3);
  return { env, billing, store, stop };
}

const cardIds = () =>
  screen
    .getAllByTestId(/^product-/)
    .map((card) => String(card.props.testID).replace('product-', ''));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the coins grid: reward order, short titles, prices, strips and the offer line', async () => {
  await renderShop(0);
  expect(cardIds()).toEqual([
    'coins_1200',
    'coins_2500',
    'coins_5300',
    'coins_8800',
    'coins_11500',
    'coins_15000',
    'coin_40000',
    'coins_72000',
    'coins_97000',
  ]);
  expect(screen.getByTestId('productTitle-coins_1200')).toHaveTextContent('800 Coins');
  expect(screen.getByTestId('productPrice-coins_1200')).toHaveTextContent('$0.99');
  expect(screen.getByTestId('productOffer-coins_1200')).toHaveTextContent('+20%');
  const popular = screen.getByTestId('product-coins_2500');
  expect(within(popular).getByText('Popular')).toBeTruthy();
});

test('the category buttons switch the grid; the ticket has one column, its draw and no offer', async () => {
  const { env } = await renderShop(0, {}, true);
  expect(screen.getByTestId('shopCategory-1')).toHaveTextContent('Followers');
  fireEvent.press(screen.getByTestId('shopCategory-6'));
  expect(screen.queryAllByTestId(/^product-/)).toEqual([]);
  await advance(ANSWER_MS * 2);
  expect(env.buy.selectedIndex).toBe(6);
  expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(1);
  const ticket = screen.getByTestId('product-ticket_1');
  // The old "BIG DEAL 80% OFF" named no price it was taken from; the draw's terms replace it.
  expect(within(ticket).queryByText(/OFF/)).toBeNull();
  // The operators' texts come isolated (U+2068 … U+2069), so they keep their direction.
  expect(within(ticket).getByText('Draw: \u2068One winner a month\u2069')).toBeTruthy();
  expect(within(ticket).getByText('Date: \u20681 March\u2069')).toBeTruthy();
  expect(within(ticket).getByText('Odds: \u20681 in 500 tickets\u2069')).toBeTruthy();
  expect(within(ticket).getByText('Ticket')).toBeTruthy();
  expect(screen.queryByTestId('productOffer-ticket_1')).toBeNull();
  fireEvent.press(screen.getByTestId('shopCategory-2'));
  await advance(ANSWER_MS * 2);
  expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(2);
  const pack = (id: string) => screen.getByTestId(`product-${id}`);
  expect(within(pack('package_1')).getByText('MOST POPULAR')).toBeTruthy();
  expect(within(pack('package_1')).getByText('Package 1')).toBeTruthy();
  // Package 2's "BEST VALUE" is false (package 4 gives more a dollar): no strip at all.
  expect(within(pack('package_2')).queryByText(/BEST VALUE/)).toBeNull();
  expect(
    within(pack('package_4')).getByText('BIG DEAL · 45% less per unit than Package 1'),
  ).toBeTruthy();
});

test('without its draw described the ticket is not offered', async () => {
  await renderShop(0);
  expect(screen.queryByTestId('shopCategory-6')).toBeNull();
  expect(screen.getByTestId('shopCategory-2')).toBeTruthy();
});

test('a false store badge is not shown, a true one is', async () => {
  await renderShop(0);
  expect(within(screen.getByTestId('product-coins_8800')).queryByText('Best value')).toBeNull();
  expect(
    within(screen.getByTestId('product-coins_15000')).queryByText('Bonus included'),
  ).toBeNull();
  // Nothing is moved to the product that would bear it out.
  expect(screen.queryAllByText('Best value')).toEqual([]);
});

test('a coins card goes straight to the store; a delivery card asks where it goes first', async () => {
  const { billing } = await renderShop(0);
  fireEvent.press(screen.getByTestId('product-coins_1200'));
  await advance(ANSWER_MS);
  expect(billing.sandbox.current()?.product.id).toBe('coins_1200');
  expect(screen.queryByTestId('PurchaseSheet')).toBeNull();
  act(() => billing.sandbox.choose('cancel'));

  fireEvent.press(screen.getByTestId('shopCategory-1'));
  await advance(ANSWER_MS * 2);
  fireEvent.press(screen.getByTestId('product-followers_300'));
  expect(screen.getByTestId('PurchaseSheet')).toBeTruthy();
  expect(screen.getByTestId('sheetOwn')).toHaveTextContent('My account');
  // With the own account ticked, "buy" does not look at the (hidden) field.
  expect(screen.queryByTestId('sheetLink')).toBeNull();
  fireEvent.press(screen.getByTestId('sheetBuy'));
  await advance(ANSWER_MS);
  expect(screen.queryByTestId('PurchaseSheet')).toBeNull();
  expect(billing.sandbox.current()?.product.id).toBe('followers_300');
});

test.each([
  [1, '', 'Please enter your username', false],
  [1, 'anna', null, true],
  [4, '', 'Please enter the video link', false],
  [4, 'https://example.com/tiktok.com/v/1', 'Wrong Link', false],
  [4, 'HTTPS://WWW.TIKTOK.COM/@ANNA/VIDEO/7', null, true],
])('in category %p the typed %p gives %p', async (index, typed, message, starts) => {
  const { billing, env } = await renderShop(index);
  fireEvent.press(screen.getAllByTestId(/^product-/)[0]);
  fireEvent.press(screen.getByTestId('sheetOther'));
  expect(screen.getByTestId('sheetOwn').props.accessibilityState).toEqual({ checked: false });
  fireEvent.changeText(screen.getByTestId('sheetLink'), typed);
  fireEvent.press(screen.getByTestId('sheetBuy'));
  await advance(ANSWER_MS);
  if (message) expect(screen.getByTestId('sheetLinkError')).toHaveTextContent(message);
  else expect(screen.queryByTestId('sheetLinkError')).toBeNull();
  expect(screen.queryByTestId('PurchaseSheet') === null).toBe(starts);
  expect(billing.sandbox.current() !== null).toBe(starts);
  expect(env.buy.linkController).toBe(typed);
});

test('while a purchase settles the categories go and the grid is covered', async () => {
  const { billing, store } = await renderShop(0);
  fireEvent.press(screen.getByTestId('product-coins_1200'));
  await advance(ANSWER_MS);
  act(() => billing.sandbox.choose('buy'));
  await advance(ANSWER_MS);
  expect(screen.getByTestId('shopSettling')).toBeTruthy();
  expect(screen.queryByTestId('shopCategories')).toBeNull();
  await advance(CONSUME_WAIT_MS + ANSWER_MS * 2);
  expect(screen.queryByTestId('shopSettling')).toBeNull();
  expect(screen.getByTestId('shopCategories')).toBeTruthy();
  expect(screen.getByTestId('purchaseSuccess')).toHaveTextContent(
    /^Purchase Success.*Your purchase was successful!800 coins were added to your balance\.$/,
  );
  expect(store.data.get('totalEarned')).toBe('815.0');
  await advance(2000);
  expect(screen.queryByTestId('purchaseSuccess')).toBeNull();
});

test('a store that is not available says so and leaves the grid empty', async () => {
  const billing = createSandboxBilling({ mode: 'unavailable', answerDelayMs: ANSWER_MS });
  const env = createEnv(createTestServices({ billing }));
  render(
    <EnvProvider env={env}>
      <BuyCoins />
      <PurchaseNoticeHost env={env} />
    </EnvProvider>,
  );
  await advance(ANSWER_MS * 3);
  expect(screen.getByTestId('storeUnavailable')).toHaveTextContent(
    'FailedIn-app purchases are not available on this device',
  );
  expect(screen.queryAllByTestId(/^product-/)).toEqual([]);
  expect(screen.queryByTestId('shopLoading')).toBeNull();
  await advance(10000);
  expect(screen.queryByTestId('storeUnavailable')).toBeNull();
});

test('the failed-record message stays, and its button closes it and opens the confirmation mail', async () => {
  const urlLauncher = recordingUrlLauncher();
  const refusing = { ...createLocalCloudDb(), set: () => Promise.reject(new Error('refused')) };
  const { env, billing } = await renderShop(1, { urlLauncher, cloudDb: refusing });
  fireEvent.press(screen.getByTestId('product-followers_300'));
  fireEvent.press(screen.getByTestId('sheetOther'));
  fireEvent.changeText(screen.getByTestId('sheetLink'), 'lina.dances');
  fireEvent.press(screen.getByTestId('sheetBuy'));
  await advance(ANSWER_MS);
  act(() => billing.sandbox.choose('buy'));
  await advance(ANSWER_MS * 3);
  const notice = env.buy.notice;
  if (notice?.kind !== 'recordFailed') throw new Error(`no failed-record message: ${notice?.kind}`);
  await advance(60000);
  expect(screen.getByTestId('purchaseRecordFailed')).toHaveTextContent(
    /^Confirm.*could not be saved/,
  );
  fireEvent.press(screen.getByTestId('purchaseConfirmMail'));
  await advance(0);
  expect(screen.queryByTestId('purchaseRecordFailed')).toBeNull();
  expect(urlLauncher.opened.map((o) => o.how)).toEqual(['external']);
  const [address, query] = urlLauncher.opened[0].url.split('?');
  expect(address).toBe(`mailto:${env.services.settings.purchaseEmail}`);
  expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
    subject: 'Confirm purchase',
    body:
      'Hello,\nI want to confirm my purchase\nusername: anna  \n' +
      `Purchase ID: ${notice.purchaseId} \nLink: lina.dances`,
  });
});

test('a category reached from the offer card is headed by the offer, until another is chosen', async () => {
  const { env, stop } = await renderShop(0);
  expect(screen.queryByTestId('shopOfferHeading')).toBeNull();
  act(() => {
    env.config.wwType = 'followers';
    env.config.wwText = 'offers';
    env.config.wwValue = '-15%';
    env.buy.openOffer(1);
  });
  await advance(ANSWER_MS * 3);
  expect(env.buy.selectedIndex).toBe(1);
  expect(screen.getByTestId('shopOfferLine')).toHaveTextContent('Followers offers -15%');
  expect(within(screen.getByTestId('shopOfferHeading')).getByText('Special offer')).toBeTruthy();
  expect(cardIds().every((id) => id.startsWith('followers'))).toBe(true);
  fireEvent.press(screen.getByTestId('shopCategory-0'));
  expect(screen.queryByTestId('shopOfferHeading')).toBeNull();
  stop();
});
