/**
 * Orders in server mode (the relay on): the server places them, takes the coins and keeps them
 * under the identity's wallet; the app asks, shows and tells. A fake of the server functions over
 * the local cloud database stands for the server.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { t } from 'i18next';

import {
  EMPTY_WALLET,
  ordersPath,
  type PlaceOrderRequest,
  type ServerOrder,
} from '../../../../contract';
import { EnvProvider } from '../../../app_env';
import type { CloudDb, DbData } from '../../../platform/cloud_db';
import { type CloudFunctions, FunctionsCallError } from '../../../platform/functions';
import { createLocalCloudDb } from '../../../testing/local_cloud_db';
import type { createMemoryNotifier } from '../../../testing/memory_notifier';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { OrdersPage } from '../../../views/orders/orders_page';
import { tapAmount, tapService } from '../../../views/tiktok_service/form_actions';
import { ORDER_PAUSE_MS, pressConfirm } from '../../confirm_press';
import {
  ACTIVE_WALLET,
  API,
  closeSnacks,
  type Env,
  fakeOrderClock,
  LINK,
  NOW,
  panelCalls,
  setup,
  snackKey,
  tracked,
} from '../../__tests__/order_fixture';
import { reloadServerOrders } from '../server_order_watch';
import { mirrorServerWallet } from '../../../wallet';

fakeOrderClock();
afterEach(closeSnacks);

const UID = 'uid-1';
/**
 * The fake server writes its records here whatever the caller's identity, so the app shows them
 * only while it is signed in under the same uid.
 */
const PATH = ordersPath(UID);

/**
 * The local database with server mode's collection paths ("wallets/uid/orders") kept as one
 * name: its engine takes no paths yet (the sandbox's part of server mode).
 */
function withPaths(db: CloudDb): CloudDb {
  // The global flag replaces each slash, so "wallets/uid-1/orders" becomes "wallets~uid-1~orders".
  // Whatever seeds the database beneath this wrapper has to write the name in that form itself, as
  // `seeded` does.
  const name = (path: string) => path.replace(/\//g, '~');
  return {
    query: (collection, spec) => db.query(name(collection), spec),
    watchDoc: (collection, id, onNext, onError) =>
      db.watchDoc(name(collection), id, onNext, onError),
    // Each ref names its own collection, so the refs are copied with the new name and the caller's
    // objects stay as they were.
    readDocs: (refs) => db.readDocs(refs.map((r) => ({ ...r, collection: name(r.collection) }))),
    add: (collection, data) => db.add(name(collection), data),
    set: (collection, id, data) => db.set(name(collection), id, data),
    update: (collection, id, fields) => db.update(name(collection), id, fields),
  };
}

/** A record of the server; members given as undefined are left out. */
const serverOrder = (over: Partial<ServerOrder> = {}): DbData =>
  JSON.parse(JSON.stringify({ ...BASE_ORDER, ...over }), (key, value) =>
    key === 'createdAt' || key === 'noticedAt' ? new Date(value) : value,
  );

/**
 * Declared after `serverOrder`, which works because the function reads it only when called,
 * further down. The quantity of 85 against an amount of 100 matters to the share left that My
 * Orders shows.
 */
const BASE_ORDER = {
  state: 'placed',
  serviceIndex: 2,
  serviceType: 'Likes',
  amount: 100,
  quantity: 85,
  cost: 100,
  target: LINK,
  secApi: false,
  order: 9001,
  status: 'Pending',
  createdAt: new Date(NOW),
  deviceId: 'device-1',
};

/** What the fake server does with the next `placeOrder` call. */
type Step =
  | 'answers'
  /** No answer, and nothing recorded. */
  | 'no answer'
  /** Recorded and paid, but its answer never arrives. */
  | 'answer lost'
  /** The panel refused it: recorded as refused, paid back. */
  | 'panel refuses'
  | { code: string; reason: string };

/** The server functions as the server of server mode answers them, over `db`. */
function fakeServer(db: CloudDb) {
  // The state a test shares with the fake: it pushes `steps` or sets `slowMs` before the order is
  // confirmed, and reads `calls` and `debits` afterwards.
  const server = {
    calls: [] as { name: string; data: Record<string, unknown> }[],
    steps: [] as Step[],
    balance: 1000,
    debits: 0,
    /** How long the next `placeOrder` takes at the relay (its panel requests, one after another). */
    slowMs: 0,
  };
  // Plays one step of the queue. Where a step throws decides its meaning: before the write nothing
  // is recorded, after it the order exists although the caller gets an error. A repeated `localId`
  // is recorded and debited once.
  async function place(request: PlaceOrderRequest) {
    // Steps are used up from the front and an empty queue answers normally, so a test lists just
    // the calls that go wrong: with ['no answer'] the second call succeeds.
    const step = server.steps.shift() ?? 'answers';
    if (step === 'no answer')
      throw new FunctionsCallError('deadline-exceeded', 'deadline-exceeded');
    // The reason travels as the error's third argument, apart from the code. Two refusals with the
    // same code, such as "no-coins" and "too-soon", are told apart by it.
    if (typeof step === 'object') throw new FunctionsCallError(step.code, 'Refused', step.reason);
    const state = step === 'panel refuses' ? 'refused' : 'placed';
    // The record's id is the request's `localId`, which is what makes asking again harmless. With
    // ['no answer', 'answer lost'] the first call records nothing, the second records and debits,
    // and the third finds the record and just answers: `debits` stays 1.
    const [known] = await db.readDocs([{ collection: PATH, id: request.localId }]);
    if (!(known.ok && known.snapshot)) {
      // Counts recorded orders, refused ones included. The balance falls for a placed order alone,
      // from 1000 to 900; a refused one leaves it at 1000, as if taken and given back.
      server.debits += 1;
      if (state === 'placed') server.balance -= 100;
      await db.set(
        PATH,
        request.localId,
        serverOrder({ state, ...(state === 'refused' ? { order: undefined, error: 'No' } : {}) }),
      );
    }
    // Has to come after the write: the next call with this `localId` then finds the order instead
    // of placing a second one.
    if (step === 'answer lost')
      throw new FunctionsCallError('deadline-exceeded', 'deadline-exceeded');
    // The answer carries the wallet without its `devices` member, with the balance as it stands
    // after this call.
    const { devices: _devices, ...wallet } = { ...EMPTY_WALLET, balance: server.balance };
    // The state comes from this call's step, not from the stored record, so a step queued for a
    // repeated call decides what that call is told.
    return {
      order: { localId: request.localId, state, cost: 100, secApi: false, order: 9001 },
      wallet,
    };
  }
  /** The relay's work, and a rejection as the callable client's own once `timeoutMs` has passed. */
  async function slowPlace(request: PlaceOrderRequest, timeoutMs?: number) {
    // Read and cleared at once, so one call is slow and a repeat of it would be answered without
    // delay.
    const ms = server.slowMs;
    server.slowMs = 0;
    // Started before the limit and not stopped by it: when the limit wins, this work still goes on
    // and can record the order after the caller was told the deadline passed.
    const work = (async () => {
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      return place(request);
    })();
    if (!timeoutMs) return work;
    // The timer is not cleared when the work wins. Its later rejection does no harm, because
    // `Promise.race` already handles both promises.
    const limit = new Promise<never>((_resolve, reject) =>
      setTimeout(
        () => reject(new FunctionsCallError('deadline-exceeded', 'deadline-exceeded')),
        timeoutMs,
      ),
    );
    return Promise.race([work, limit]);
  }
  const functions = {
    async call(name: string, data: Record<string, unknown>, options?: { timeoutMs?: number }) {
      // Noted before the outcome is known, so calls that end in an error are counted too.
      server.calls.push({ name, data });
      if (name === 'placeOrder') {
        return slowPlace(data as unknown as PlaceOrderRequest, options?.timeoutMs);
      }
      if (name === 'refreshOrders') return { changed: 0, refunded: 0 };
      // A function the fake does not know fails loudly, so a test cannot pass on an answer nobody
      // defined.
      throw new FunctionsCallError('unavailable', `No ${name} in this test`);
    },
  } as unknown as CloudFunctions;
  return { server, functions };
}

/** An empty wallet as the server answers it. */
function serverWallet() {
  const { devices: _devices, ...wallet } = EMPTY_WALLET;
  return wallet;
}

/** An app in server mode, signed in as `UID`, over `db` and device storage `store`. */
function serverMode(
  db = withPaths(
    createLocalCloudDb({ seed: { morvane_info: { v_api_data: API as unknown as DbData } } }),
  ),
  store = new MemorySecureStore(ACTIVE_WALLET),
) {
  // The fake server and the app share one database, so an order written by `place` reaches the app
  // as a change of its own collection.
  const { server, functions } = fakeServer(db);
  const fixture = tracked(setup({ cloudDb: db, store, services: { functions } }));
  // Signed in before anything is read: the memory identity's first uid is `UID`.
  void fixture.env.services.auth.signInAnonymously();
  fixture.env.config.orderRelay = true;
  return { ...fixture, server, db };
}

const placeCalls = (server: ReturnType<typeof fakeServer>['server']) =>
  server.calls.filter((c) => c.name === 'placeOrder').map((c) => c.data);

/** 100 likes for LINK, confirmed; runs the timers, `stepMs` a step, until the cover is gone. */
async function confirmLikes(env: Env, stepMs = 100) {
  // Service index 2 is likes and amount index 2 is 100, the values the fake's records carry as
  // well.
  tapService(env, 2);
  tapAmount(env, 2);
  env.tiktok.setLinkText(LINK);
  await pressConfirm(env, API);
  await jest.advanceTimersByTimeAsync(ORDER_PAUSE_MS);
  // The cap of 200 steps keeps a cover that does not go away from hanging the test. It also bounds
  // the waiting: 20 s of fake time at 100 ms a step, 200 s at 1000 ms.
  for (let i = 0; i < 200 && env.tiktok.sendingService; i++) {
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  // Tells a finished order from a loop that merely ran out of steps.
  expect(env.tiktok.sendingService).toBe(false);
}

describe('placing in server mode', () => {
  it('a confirmed order is one call of the server: nothing is debited or recorded on the device', async () => {
    const { env, store, http, server } = serverMode();
    await confirmLikes(env);
    expect(placeCalls(server)).toEqual([
      {
        deviceId: 'device-1',
        localId: expect.any(String),
        serviceIndex: 2,
        amountIndex: 2,
        link: LINK,
        deliveryIndex: 0,
        // Ordered for when the identity registered no name (an account from before).
        username: 'anna',
      },
    ]);
    // The device's stored balance stays at 1000 although the server took 100; the 900 checked
    // below is held in memory from the server's answer.
    expect(store.data.get('totalEarned')).toBe('1000.0');
    expect(store.data.has('orderList')).toBe(false);
    expect(panelCalls(http)).toEqual([]);
    // The server's wallet shows at once; the order in My Orders.
    expect(env.wheel.totalEarned).toBe(900);
    expect(
      env.ui.dialogs.map((d) => (d.spec.body as { props: { testID?: string } }).props.testID),
    ).toEqual(['orderDialog']);
    // Advancing by zero lets pending promises and due timers run, so the new record can reach the
    // order list before it is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(env.orderList.serverOrders).toEqual([
      expect.objectContaining({
        localId: placeCalls(server)[0].localId,
        orderNumber: 9001,
        status: 'Pending',
      }),
    ]);
  });

  it.each([
    ['no answer, then an answer', ['no answer'] as Step[]],
    ['a recorded order whose answer was lost', ['answer lost'] as Step[]],
    ['two calls without an answer', ['no answer', 'answer lost'] as Step[]],
  ])('%s: asked again with the same localId, one order placed', async (_case, steps) => {
    const { env, server, store, db } = serverMode();
    server.steps.push(...steps);
    await confirmLikes(env);
    const calls = placeCalls(server);
    // Each queued step uses up one call, and the one after them is answered: two steps make three
    // calls.
    expect(calls).toHaveLength(steps.length + 1);
    expect(new Set(calls.map((c) => c.localId)).size).toBe(1);
    expect(server.debits).toBe(1);
    // The limit is above one on purpose, so a second record would show up in the count.
    expect(await db.query(PATH, { limit: 10 })).toHaveLength(1);
    expect(store.data.has('orderList')).toBe(false);
    // Asking again is silent: an order that succeeds in the end leaves no warning on the screen.
    expect(snackKey(env)).toBeUndefined();
  });

  it.each([
    ['services 20 s, then add 25 s', 45000],
    ["both panel requests at their limit, and the relay's own work", 75000],
  ])('a slow relay (%s) is waited for: one call, one order, told placed', async (_c, ms) => {
    const { env, server, log } = serverMode();
    server.slowMs = ms;
    // Steps of 1000 ms are needed here: at the default 100 ms the loop would end after 20 s,
    // before the 45 s or 75 s answer.
    await confirmLikes(env, 1000);
    // A single call shows that the app's own time limit is longer than the delay; a shorter one
    // would have ended in a deadline error and a second call.
    expect(placeCalls(server)).toHaveLength(1);
    expect(server.debits).toBe(1);
    expect(log.lines.some((l) => l.includes('asked again'))).toBe(false);
    expect(
      env.ui.dialogs.map((d) => (d.spec.body as { props: { testID?: string } }).props.testID),
    ).toEqual(['orderDialog']);
  });

  it('no answer however often asked: the spinner ends and the user is told to look later', async () => {
    const { env, server } = serverMode();
    server.steps.push('no answer', 'no answer', 'no answer');
    await confirmLikes(env);
    // Exactly three: the queue is empty by then, so a fourth call would have been answered and the
    // order placed.
    expect(placeCalls(server)).toHaveLength(3);
    expect(snackKey(env)).toBe('order_check_later');
    expect(env.ui.dialogs).toHaveLength(0);
    // The form is kept for another try.
    expect(env.tiktok.linkText).toBe(LINK);
  });

  it.each([
    [{ code: 'failed-precondition', reason: 'no-coins' }, 'no_coins'],
    [{ code: 'permission-denied', reason: 'blocked' }, 'order_not_placed'],
    [{ code: 'already-exists', reason: 'duplicate' }, 'order_duplicate'],
    [{ code: 'resource-exhausted', reason: 'rate-limit' }, 'order_rate_limit'],
    [{ code: 'invalid-argument', reason: 'link' }, 'order_failed'],
    // Refused before the mirror showed the balance taken below zero: why, without an amount.
    [{ code: 'failed-precondition', reason: 'negative-balance' }, 'balance_negative_unknown'],
    ['panel refuses', 'order_refunded'],
  ] as const)('a refusal %j is told with "%s", asked once', async (step, key) => {
    const { env, server } = serverMode();
    // The error steps make the call fail, while "panel refuses" is a normal answer whose order has
    // the state "refused". Both ways have to end in one message.
    server.steps.push(step as Step);
    await confirmLikes(env);
    // A definite refusal is final, unlike a deadline error, after which the app asks again with
    // the same `localId`.
    expect(placeCalls(server)).toHaveLength(1);
    expect(snackKey(env)).toBe(key);
    expect(env.ui.dialogs).toHaveLength(0);
    // A refused order is told once: its end is no notice later.
    await reloadServerOrders(env);
    await jest.advanceTimersByTimeAsync(0);
    expect(env.ui.dialogs).toHaveLength(0);
  });

  it('a balance below zero (a refunded purchase) places nothing and says why and how much', async () => {
    const { env, server } = serverMode();
    // Only the app's copy of the wallet goes below zero; the fake's own balance is still 1000 and
    // would accept the order. The refusal checked here is therefore the app's, made before any
    // call.
    await mirrorServerWallet(env, { ...serverWallet(), balance: -400 });
    tapService(env, 2);
    tapAmount(env, 2);
    env.tiktok.setLinkText(LINK);
    const told = jest.spyOn(env.ui, 'showSnack');
    await pressConfirm(env, API);
    await jest.advanceTimersByTimeAsync(ORDER_PAUSE_MS);
    expect(placeCalls(server)).toHaveLength(0);
    // Picks the first and fourth arguments of each snack, its key and its values. Comparing the
    // whole list also proves that nothing else was shown.
    expect(told.mock.calls.map(([key, , , values]) => [key, values])).toEqual([
      ['balance_negative', { balance: -400 }],
    ]);
    expect(env.tiktok.sendingService).toBe(false);
    // Positive again: the order goes.
    await mirrorServerWallet(env, { ...serverWallet(), balance: 1000 });
    await confirmLikes(env);
    expect(placeCalls(server)).toHaveLength(1);
  });

  it('a refusal for the interval shows the wait dialog', async () => {
    const { env, server } = serverMode();
    server.steps.push({ code: 'failed-precondition', reason: 'too-soon' });
    await confirmLikes(env);
    const body = env.ui.dialogs[0]?.spec.body as { props: { minutes: number } };
    // The refusal names no number of minutes, so the 5 comes from the app's side.
    expect(body.props.minutes).toBe(5);
  });
});

/** The server's orders as seeded: one in each kind of row. */
const SEEDED = {
  placing: serverOrder({ state: 'placing', order: undefined, status: undefined }),
  running: serverOrder({ order: 9002, status: 'In progress', remains: 17 }),
  canceled: serverOrder({
    order: 9003,
    status: 'Canceled',
    refunded: 100,
    noticedAt: new Date(NOW),
  }),
  review: serverOrder({
    state: 'review',
    order: undefined,
    status: undefined,
    review: { collection: 'xHighCostLikes', id: 'AbCdEfGhIjKlMnOpQrSt' },
  }),
};

function seeded(orders: Record<string, DbData> = SEEDED) {
  // Seeded beneath the path wrapper, hence the name with "~". Each order is dated one second after
  // the one before it, in the order of the object's keys, so the last key is the newest and is
  // drawn first.
  const raw = createLocalCloudDb({
    seed: {
      morvane_info: { v_api_data: API as unknown as DbData },
      [PATH.replace(/\//g, '~')]: Object.fromEntries(
        Object.entries(orders).map(([id, data], i) => [
          id,
          { ...data, createdAt: new Date(NOW + i * 1000) },
        ]),
      ),
    },
  });
  return withPaths(raw);
}

describe('My Orders in server mode', () => {
  it("draws the server's orders newest first, a Canceled one with its refund; refresh asks the server", async () => {
    const { env, server, store } = serverMode(seeded());
    render(
      <EnvProvider env={env}>
        <OrdersPage />
      </EnvProvider>,
    );
    await screen.findByText(t('status_in_review'));
    // Index 0 is the newest row, so the statuses come in the reverse of the order in `SEEDED`:
    // review, canceled, running, placing.
    const rows = [0, 1, 2, 3].map((i) => screen.getByTestId(`ownOrderStatus-${i}`).props.children);
    expect(rows).toEqual([
      t('status_in_review'),
      t('status_canceled'),
      t('status_in_progress'),
      t('status_sending'),
    ]);
    // A review order has no panel number; its row shows the first six characters of the record's
    // id instead.
    expect(screen.getByTestId('ownOrderRef-0').props.children).toBe('#AbCdEf');
    expect(within(screen.getByTestId('ownOrder-1')).getByTestId('ownOrderRefund-1')).toBeTruthy();
    expect(screen.getByTestId('ownOrderRefund-1').props.children).toBe(
      t('refunded_coins', { coins: 100 }),
    );
    // The share is of the quantity sent, not of the amount ordered: 17 left of 85 is 20 per cent,
    // where 17 of 100 would be 17.
    expect(screen.getByTestId('ownOrderRemains-2').props.children).toBe(
      t('order_left_share', { percent: 20 }),
    );
    // Opening the page already asks the server once, so the press below makes it two.
    expect(server.calls.filter((c) => c.name === 'refreshOrders')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('refreshOrders'));
    await waitFor(() => expect(snackKey(env)).toBe('orders_updated'));
    expect(server.calls.filter((c) => c.name === 'refreshOrders')).toHaveLength(2);
    expect(store.data.has('orderList')).toBe(false);
  });

  it('a review order the operators refunded shows "Refunded" with the coins given back', async () => {
    // Both keep the state "review"; the status or the `refunded` coins make the difference. The
    // second key is dated later, so the refunded order is row 0.
    const { env } = serverMode(
      seeded({
        delivered: { ...SEEDED.review, status: 'Delivered' },
        refunded: { ...SEEDED.review, refunded: 100, endedAt: new Date(NOW) },
      }),
    );
    render(
      <EnvProvider env={env}>
        <OrdersPage />
      </EnvProvider>,
    );
    await screen.findByText(t('status_refunded'));
    expect(screen.getByTestId('ownOrderStatus-0').props.children).toBe(t('status_refunded'));
    expect(screen.getByTestId('ownOrderRefund-0').props.children).toBe(
      t('refunded_coins', { coins: 100 }),
    );
    expect(screen.getByTestId('ownOrderStatus-1').props.children).toBe(t('status_delivered'));
    expect(screen.queryByTestId('ownOrderRefund-1')).toBeNull();
  });
});

describe('notices of ended server orders', () => {
  // One entry for each dialog, holding that dialog's notices: an empty list means no dialog at
  // all, and a single inner list means one dialog.
  const shown = (env: Env) =>
    env.ui.dialogs.map(
      (d) => (d.spec.body as { props: { notices: { key: string }[] } }).props.notices,
    );

  it('an order that ends is told once: not again by another tab or after a restart', async () => {
    const db = seeded({ running: SEEDED.running });
    const store = new MemorySecureStore(ACTIVE_WALLET);
    const first = serverMode(db, store);
    const other = serverMode(db, store);
    // Both tabs first see the order still running, so its end is a change for each of them and
    // either could tell it.
    await reloadServerOrders(first.env);
    await reloadServerOrders(other.env);
    await jest.advanceTimersByTimeAsync(0);
    expect(shown(first.env)).toEqual([]);
    // No reload follows: the tabs hear of the end through their watch on the collection.
    await db.update(PATH, 'running', { status: 'Canceled', refunded: 100 });
    await jest.advanceTimersByTimeAsync(0);
    // Which tab tells it does not matter, so the two are joined, and exactly one dialog with one
    // notice is expected between them.
    const told = [...shown(first.env), ...shown(other.env)];
    expect(told).toEqual([[expect.objectContaining({ key: 'notice_canceled', refunded: 100 })]]);
    // A new app over the same store and database stands for the restart. Its memory starts empty,
    // so that the notice was given has to be known from what those two keep.
    const restarted = serverMode(db, store);
    await reloadServerOrders(restarted.env);
    await jest.advanceTimersByTimeAsync(0);
    expect(shown(restarted.env)).toEqual([]);
  });

  it('with pushes registered, an end the server pushed while the app was away is not told again', async () => {
    const db = seeded({ running: SEEDED.running });
    const { env, services } = serverMode(
      db,
      new MemorySecureStore({ ...ACTIVE_WALLET, pushToken: 'token-1' }),
    );
    const notifier = services.notifier as ReturnType<typeof createMemoryNotifier>;
    await reloadServerOrders(env);
    // Sent to the background before the order ends, so the change arrives while the app is away.
    notifier.setForeground(false);
    // `noticedAt` comes with the final status here, as the server's mark that it has told the end
    // itself; the test above leaves it out, and there the app tells it.
    await db.update(PATH, 'running', { status: 'Completed', noticedAt: new Date(NOW) });
    await jest.advanceTimersByTimeAsync(0);
    notifier.setForeground(true);
    await reloadServerOrders(env);
    await jest.advanceTimersByTimeAsync(0);
    // Checks both ways of telling: no system notification while away, and no dialog after coming
    // back.
    expect(notifier.posted).toEqual([]);
    expect(shown(env)).toEqual([]);
  });
});
