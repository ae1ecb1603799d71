/**
 * Server mode's orders through the handlers, against the functions' database in memory and the
 * sandbox server's panel over HTTP (or a panel in memory where the test sets its answers):
 * what a client may repeat, race or make up, and what the server then debits, places and refunds.
 */
import { nodeFetch } from '../../../src/testing/node_http';
import {
  type Sandbox,
  startSandbox,
} from '../../../src/platform/cloud_db/__tests__/sandbox_server';
import {
  type CallableName,
  entriesPath,
  ordersPath,
  type PlaceOrderAnswer,
  WALLETS,
} from '../../../contract';
import { INTERRUPTED_PANEL_ERROR } from '../../../contract/order_rules';
import { isTikTokLink } from '../../../contract/tiktok_link';
import { RelayError } from '../errors';
import { createHandlers } from '../handlers';
import { blockScreenedDevice } from '../handlers/account';
import { REFRESH_PACE_MS } from '../handlers/order_limits';
import { PLACING_GRACE_MS, pollOrders } from '../handlers/order_poller';
import { PUSH_TOKENS } from '../handlers/register_push';
import { RELAY_OPEN_ORDERS } from '../handlers/server_orders';
import { book } from '../ledger';
import { httpPanelClient } from '../panel_http';
import type { Data, Deps, PanelClient, PushMessage, RelayDb, Tx } from '../ports';
import { memoryRelayDb } from './memory_relay_db';
import { refusal } from './refusal';

// Jest's default of five seconds is short for tests that start HTTP servers and wait out a panel
// timeout of one second.
jest.setTimeout(30000);

/**
 * The required JSON is one cached object for the whole test file. Change it only through the deep
 * copy in `seedWith`, or one test's settings show up in the next.
 */
const relaySeed = require('../../../sandbox/seeds/relay.json') as {
  sandbox: Record<string, unknown>;
  collections: Record<string, Record<string, Data>>;
};

// The relay's own panel key: the public one the app once read is refused with the relay on.
const KEY = String(relaySeed.collections.morvane_private.panel_api.apiKey);
const PUBLIC_KEY = 'sandbox-panel-key';
const VIDEO = 'https://www.tiktok.com/@lina.dances/video/7';
const VIEWS = 1;
const FOLLOWERS = 0;
/** 100 views at the seed's 0.1 coins each. */
const VIEWS_100 = { serviceIndex: VIEWS, amountIndex: 1, deliveryIndex: 0, link: VIDEO };
const COST_100_VIEWS = 10;
/** A wallet the screening sends to the panel: earned by spinning, well below the high balance. */
const EARNED = 1000;

/** The relay seed with changes to its documents; `panelPath` names the panel's address. */
function seedWith(apiData: Data = {}, config: Data = {}, panelPath = '/panel/api/v2') {
  // A deep copy, because the assignments below write into nested documents that a shallow copy
  // would still share with `relaySeed`.
  const collections = JSON.parse(JSON.stringify(relaySeed.collections));
  Object.assign(collections.morvane_info.v_api_data, apiData);
  Object.assign(collections.morvane_info.morvane_collection_info, config);
  // Both panels get the same path, so a `?fault=` in it applies whichever panel the order goes to.
  collections.morvane_private.panel_api.apiUrl = panelPath;
  collections.morvane_private.panel_api.apiUrlSec = panelPath;
  // Registrations of server mode carry their identity.
  collections.morvane_users['reg-u1'] = { user_id: '11ann', username: 'anna', uid: 'u1' };
  // The refusal tests rely on u9 having no registration, so do not add one for it here. The
  // username of u2 below is what sends its order to review in the check-users case.
  collections.morvane_users['reg-u2'] = {
    user_id: '22bob',
    username: 'check.me.please',
    uid: 'u2',
  };
  return { sandbox: relaySeed.sandbox, collections };
}

/**
 * What a test holds of one server. `db` and `now` are the objects the handlers work on, so writing
 * a document or adding to `now.ms` takes effect at the next call.
 */
interface Host {
  sandbox: Sandbox;
  deps: Deps;
  db: RelayDb;
  now: { ms: number };
  /** The panel's requests, by action. */
  asked(action: string): Record<string, string>[];
  pushes: PushMessage[];
  logged: string[];
  call(uid: string | null, name: CallableName, data: Record<string, unknown>): Promise<unknown>;
  order(uid: string, data: Record<string, unknown>): Promise<PlaceOrderAnswer>;
  fund(uid: string, coins?: number, counters?: Data): Promise<void>;
  balance(uid: string): Promise<number>;
  entries(uid: string): Promise<string[]>;
  stored(uid: string, localId: string): Promise<Data | null>;
}

/**
 * Each sandbox is a listening server, so it is kept here until the end; one left open could keep
 * the test process from finishing.
 */
const hosts: Sandbox[] = [];
afterAll(() => Promise.all(hosts.map((s) => s.close())));

/**
 * One seed feeds two separate stores: the sandbox server answers as the panel, while the handlers
 * work on the in-memory database. Later writes to `db` do not reach the sandbox, so settings that
 * both must see belong in the seed. A given `panel` replaces the HTTP client, though the sandbox
 * starts all the same.
 */
async function host(seed = seedWith(), panel?: PanelClient): Promise<Host> {
  const sandbox = await startSandbox(seed);
  hosts.push(sandbox);
  const db = memoryRelayDb(seed.collections);
  const now = { ms: Date.parse('2026-03-01T10:00:00Z') };
  // Read once, when the host is made: changing this document later does not change the keys or
  // addresses that `panelSecrets` gives.
  const secrets = (await db.get('morvane_private', 'panel_api')) as Record<string, string>;
  const posts: Record<string, string>[] = [];
  const inner =
    panel ??
    httpPanelClient({
      // The seed holds only a path for the panel, since the sandbox's origin is known only once it
      // has started.
      resolve: (url) => sandbox.origin + url,
      timeoutMs: 1000,
      fetch: nodeFetch as typeof fetch,
    });
  const pushes: PushMessage[] = [];
  const logged: string[] = [];
  const line = (level: string) => (text: string) => logged.push(`${level}: ${text}`);
  const deps: Deps = {
    db,
    panel: {
      post: (target, fields) => {
        // Recorded before the panel is called, so `asked` counts attempts, including those that
        // are refused, time out or lose the connection.
        posts.push(fields);
        return inner.post(target, fields);
      },
    },
    panelSecrets: async () => ({
      first: { url: secrets.apiUrl, key: secrets.apiKey },
      second: { url: secrets.apiUrlSec, key: secrets.apiKeySec },
    }),
    store: { productPurchase: async () => null },
    clock: { now: () => new Date(now.ms) },
    random: { int: (min) => min },
    identities: { customToken: async (uid) => `custom-token-of-${uid}` },
    push: {
      send: async (_tokens, message) => {
        pushes.push(message);
        return { unregistered: [] };
      },
    },
    log: { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') },
    isOrderLink: isTikTokLink,
    tiktokSite: 'https://www.tiktok.com',
  };
  const handlers = createHandlers(deps);
  // A null uid becomes a null caller, which is how the tests make a call without an identity.
  const call: Host['call'] = (uid, name, data) =>
    handlers[name](uid === null ? null : { uid }, data);
  return {
    sandbox,
    deps,
    db,
    now,
    asked: (action) => posts.filter((p) => p.action === action),
    pushes,
    logged,
    call,
    // The spread comes last, so a test may name another device in `data`; otherwise the order
    // comes from dev-a.
    order: (uid, data) =>
      call(uid, 'placeOrder', { deviceId: 'dev-a', ...data }) as Promise<PlaceOrderAnswer>,
    fund: async (uid, coins = EARNED, counters = { spins: 20 }) => {
      // Goes through the ledger, so the coins have an entry as well as a balance. Tests that list
      // a wallet's entries therefore find `adjust:u1` among them.
      await book(deps, uid, 'dev-a', [
        { key: `adjust:${uid}`, kind: 'adjust', amount: coins, cause: 'test', lifetime: true },
      ]);
      const wallet = (await db.get(WALLETS, uid)) as Data;
      // Written over the wallet after the booking, so a counter named here wins over what `book`
      // stored. The default of 20 spins makes the wallet look earned; the screening test passes
      // `spins: 0` and `lifetime: 50` to get the opposite.
      await db.set(WALLETS, uid, { ...wallet, ...counters });
    },
    // An identity without a wallet counts as having 0 coins, so the refusal test can check a
    // caller that was never funded.
    balance: async (uid) => Number((await db.get(WALLETS, uid))?.balance ?? 0),
    entries: async (uid) => (await db.list(entriesPath(uid), 100)).map((d) => d.id),
    stored: (uid, localId) => db.get(ordersPath(uid), localId),
  };
}

/** A panel in memory: each `add` gets the next number; `status` answers what the test set. */
function memoryPanel(services: Data[] = []) {
  // Incremented before use, so the first order gets number 501.
  let next = 500;
  const states = new Map<string, Data>();
  const client: PanelClient = {
    async post(_target, fields) {
      const answer = (body: unknown) => ({
        kind: 'answer' as const,
        status: 200,
        body: JSON.stringify(body),
      });
      // Accepts any service, link and quantity. Tests that depend on the panel's own checks need
      // the sandbox over HTTP instead.
      if (fields.action === 'add') return answer({ order: ++next });
      if (fields.action === 'services') return answer(services);
      if (fields.action === 'status') {
        // The request carries the numbers as one comma-separated string, which is why `states` is
        // keyed by strings and `set` converts its number. An order nobody set answers as pending.
        const asked = String(fields.orders).split(',');
        return answer(
          Object.fromEntries(
            asked.map((o) => [o, states.get(o) ?? { status: 'Pending', remains: '0' }]),
          ),
        );
      }
      return answer({ error: 'Incorrect request' });
    },
  };
  return { client, set: (order: number, state: Data) => states.set(String(order), state) };
}

describe('placeOrder in server mode', () => {
  test.each([
    ['one after another', false],
    ['at one moment, as from two tabs', true],
  ])('the same localId three times, %s: one panel order and one debit', async (_case, together) => {
    const h = await host();
    await h.fund('u1');
    const send = () => h.order('u1', { ...VIEWS_100, localId: 'L1' });
    // With `Promise.all` all three calls start before any has answered, so they compete for the
    // same localId in the database. The other branch sends each one after the previous answer.
    const answers = together
      ? await Promise.all([send(), send(), send()])
      : [await send(), await send(), await send()];
    expect(h.asked('add')).toHaveLength(1);
    // A repeat that answered while the order was still being placed would carry no number, and
    // `undefined` would be a second member of the set. So the repeats must also answer the number
    // the first one got.
    expect(new Set(answers.map((a) => a.order.order)).size).toBe(1);
    expect(answers[2].order).toMatchObject({ localId: 'L1', state: 'placed', cost: 10 });
    expect(await h.balance('u1')).toBe(EARNED - COST_100_VIEWS);
    expect((await h.entries('u1')).filter((k) => k.startsWith('order:'))).toEqual(['order:L1']);
  });

  test('orderByLocalId answers the caller own order only, as recorded', async () => {
    const h = await host();
    await h.fund('u1');
    const placed = await h.order('u1', { ...VIEWS_100, localId: 'L1' });
    const ask = (uid: string | null, localId: unknown) =>
      h.call(uid, 'orderByLocalId', { deviceId: 'dev-a', localId });
    expect(await ask('u1', 'L1')).toEqual({ order: placed.order });
    expect(placed.order).toMatchObject({ state: 'placed', order: expect.any(Number) });
    // Another identity, even from the same device, finds nothing under that name.
    expect(await ask('u2', 'L1')).toEqual({ order: null });
    expect(await ask('u1', 'L2')).toEqual({ order: null });
    // The localId becomes a document id, so one with slashes could name a document in another
    // collection. It has to be refused as an argument, not looked up and answered with null.
    await expect(ask('u1', '../wallets/u2')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(ask(null, 'L1')).rejects.toBeInstanceOf(RelayError);
    // The one request comes from placing L1; looking an order up sends nothing to the panel, not
    // even for an unknown localId.
    expect(h.asked('add')).toHaveLength(1);
  });

  test('a panel refusal refunds at once, and once, however often the order is sent again', async () => {
    const h = await host(seedWith({}, {}, '/panel/api/v2?fault=error'));
    await h.fund('u1');
    const first = await h.order('u1', { ...VIEWS_100, localId: 'L2' });
    const again = await h.order('u1', { ...VIEWS_100, localId: 'L2' });
    expect(first.order).toMatchObject({ state: 'refused', error: 'Not enough funds on balance' });
    // The repeat must answer the recorded refusal, not try again: a localId stays used once its
    // order was refused by the panel, and a new attempt needs a new one.
    expect(again.order).toEqual(first.order);
    expect(h.asked('add')).toHaveLength(1);
    expect(await h.balance('u1')).toBe(EARNED);
    // A refund is an entry of its own beside the debit, which stays: 1000 - 10 + 10 = 1000. Its
    // key is built from the localId, so a second refund of the same order would meet the same key.
    expect((await h.entries('u1')).sort()).toEqual(['adjust:u1', 'order:L2', 'refund:L2']);
    // The wallet in the answer already includes the refund, so the client need not read it again.
    expect(first.wallet.balance).toBe(EARNED);
  });

  // What separates the rows is whether the panel answered. Any answer without an order number,
  // even a 500, ends the order as refused and gives the coins back. Silence leaves it placing with
  // the coins still debited, because a refund could pay for an order the panel is carrying out.
  test.each([
    ['answers an error', 'error', 'refused', 'Not enough funds on balance'],
    ['answers 500', '500', 'refused', expect.stringMatching(/Status code: 500/)],
    [
      'answers without an order number',
      'noorder',
      'refused',
      expect.stringMatching(/without an order number/),
    ],
    // Whether a panel that did not answer took the order cannot be known: the poller settles it.
    ['drops the connection', 'refused', 'placing', undefined],
    ['is too slow', 'slow', 'placing', undefined],
  ])(
    'a panel that %s: the order is %s, refunded only when refused',
    async (_case, fault, state, error) => {
      const h = await host(seedWith({}, {}, `/panel/api/v2?fault=${fault}`));
      await h.fund('u1');
      const { order, wallet } = await h.order('u1', { ...VIEWS_100, localId: 'E' });
      // The whole object is compared, so a placing order must have neither an order number nor an
      // error, and no internal field may slip into the answer.
      expect(order).toEqual({
        localId: 'E',
        state,
        cost: 10,
        secApi: false,
        ...(error ? { error } : {}),
      });
      // The error text can come from the panel call and goes to the client, so the relay's key
      // must not appear in it.
      expect(order.error ?? '').not.toContain(KEY);
      expect(wallet.balance).toBe(state === 'refused' ? EARNED : EARNED - COST_100_VIEWS);
    },
  );

  test('the panel takes the order under the server key; its owner is recorded for cancel and refill', async () => {
    const h = await host();
    await h.fund('u1');
    const { order } = await h.order('u1', { ...VIEWS_100, localId: 'K' });
    // The id joins the panel and its order number, since two panels may give the same number. The
    // seed's drip feed splits the 100 views into 5 runs of 20.
    expect(await h.db.get('relay_orders', `first_${order.order}`)).toMatchObject({
      uid: 'u1',
      deviceId: 'dev-a',
      localId: 'K',
      service: 103,
      quantity: 20,
      runs: 5,
    });
    const status = (key: string) =>
      nodeFetch(`${h.sandbox.origin}/panel/api/v2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `key=${key}&action=status&order=${order.order}`,
      }).then((r) => r.json());
    // Asked straight from the sandbox, past the handlers: the order exists under the relay's key,
    // with all 100 views still to come.
    expect(await status(KEY)).toMatchObject({ status: 'Pending', remains: '100' });
    expect(await status(PUBLIC_KEY)).toEqual({ error: 'Invalid API key' });
    // This entry, named by uid and localId, marks the order as open. It is gone once the order is
    // handed to the operators.
    expect(await h.db.get(RELAY_OPEN_ORDERS, 'u1_K')).toMatchObject({ uid: 'u1', localId: 'K' });
  });

  test.each([
    [true, KEY, 'services'],
    [false, KEY, 'refused'],
    [true, PUBLIC_KEY, 'refused'],
  ])('with the relay %s the sandbox panel takes %s: %s', async (relay, key, answer) => {
    const h = await host(seedWith({}, { order_relay: relay }));
    const reply = await nodeFetch(`${h.sandbox.origin}/panel/api/v2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `key=${key}&action=services`,
    }).then((r) => r.json());
    // A list of services is an array and a refusal an object with `error`. Any other reply gives
    // `undefined` and fails the row, so it cannot pass for a refusal.
    expect(Array.isArray(reply) ? 'services' : reply.error && 'refused').toBe(answer);
  });

  test('an order the panel took but the database did not mark still answers its number, logged as an error', async () => {
    const h = await host();
    await h.fund('u1');
    // Replaced on the same `deps` object the handlers were created with, so they use it from the
    // next call on. It comes after `fund`, which needs no crash, and stops at the record written
    // once the panel has given a number.
    h.deps.db = crashingOnce(h.db, (c) => c === 'relay_orders');
    const { order } = await h.order('u1', { ...VIEWS_100, localId: 'X' });
    // The panel has the order at this point, so failing the call or refunding would give it away
    // for free. The caller gets the number, and the log line below keeps it for the operators.
    expect(order).toMatchObject({ state: 'placed', order: expect.any(Number) });
    expect(h.logged).toContain(
      `error: Order ${order.order} placed, but not recorded: Error: the host stopped`,
    );
  });

  test('a panel that does not answer leaves the order placing; the poller gives it to the operators', async () => {
    const h = await host(seedWith({}, {}, '/panel/api/v2?fault=slow'));
    await h.fund('u1');
    const sent = await h.order('u1', { ...VIEWS_100, localId: 'L3' });
    expect(sent.order.state).toBe('placing');
    expect(await h.balance('u1')).toBe(EARNED - COST_100_VIEWS);
    // Within the grace a call may still be at the panel: the poller leaves it.
    await pollOrders(h.deps);
    expect(await h.stored('u1', 'L3')).toMatchObject({ state: 'placing' });
    // Exactly the grace, so an order of that age already counts as interrupted.
    h.now.ms += PLACING_GRACE_MS;
    await pollOrders(h.deps);
    const stored = (await h.stored('u1', 'L3')) as Data & {
      review: { collection: string; id: string };
    };
    // The order goes to review without a refund. `review` points at the operators' document, whose
    // collection and id are followed below.
    expect(stored).toMatchObject({ state: 'review', error: INTERRUPTED_PANEL_ERROR });
    expect(await h.db.get(stored.review.collection, stored.review.id)).toMatchObject({
      api_error: INTERRUPTED_PANEL_ERROR,
      uid: 'u1',
      video_link: VIDEO,
    });
    // A retry later answers the order as it is: no second panel call, no second debit.
    await h.order('u1', { ...VIEWS_100, localId: 'L3' });
    expect(h.asked('add')).toHaveLength(1);
    expect(await h.balance('u1')).toBe(EARNED - COST_100_VIEWS);
    // Leaving the open list keeps later runs from handing the same order to the operators twice.
    expect(await h.db.get(RELAY_OPEN_ORDERS, 'u1_L3')).toBeNull();
  });

  test('the price, quantity and target are the server own, whatever the request or the device claims', async () => {
    const h = await host();
    await h.fund('u1');
    // None of these fields may count. If the sent cost were used, both orders would be free; if
    // the sent quantity were, the panel would be asked for 100000.
    const made_up = { cost: 0, quantity: 100000, balance: 1_000_000, totalEarned: 1_000_000 };
    const views = await h.order('u1', { ...VIEWS_100, ...made_up, localId: 'V' });
    h.now.ms += 5 * 60 * 1000;
    // 100 followers at 2 coins, 64 of them asked of the first panel, for the registered name.
    const followers = await h.order('u1', {
      ...made_up,
      serviceIndex: FOLLOWERS,
      amountIndex: 1,
      deliveryIndex: 0,
      link: 'https://www.tiktok.com/@someone.else',
      localId: 'F',
    });
    // 100 views at 0.1 coins cost 10 and 100 followers at 2 coins cost 200, which leaves 1000 -
    // 210 = 790. The customer pays for all 100 followers although the panel is asked for 64.
    expect([views.order.cost, followers.order.cost]).toEqual([10, 200]);
    // The sandbox panel drip-feeds both: six hours in equal runs.
    expect(
      h
        .asked('add')
        .map(({ quantity, runs, link }) => ({ all: Number(quantity) * Number(runs), link })),
    ).toEqual([
      { all: 100, link: VIDEO },
      { all: 64, link: 'https://www.tiktok.com/@anna' },
    ]);
    expect(await h.balance('u1')).toBe(EARNED - 210);
  });

  test.each<[string, string, string, string]>([
    ['a registered identity: its registration, whatever the device sends', 'u1', 'bob', 'anna'],
    ['an account entered before server mode: the name the device keeps', 'u9', 'bob', 'bob'],
  ])('followers are ordered for %s', async (_case, uid, sent, profile) => {
    const h = await host();
    await h.fund(uid);
    await h.order(uid, {
      serviceIndex: FOLLOWERS,
      amountIndex: 1,
      deliveryIndex: 0,
      link: '',
      username: sent,
      localId: 'F',
    });
    // For u1 the name sent, bob, loses to the registered anna. For u9 there is no registration to
    // prefer, so the sent name is used.
    expect(h.asked('add').map(({ link }) => link)).toEqual([`https://www.tiktok.com/@${profile}`]);
  });

  // The second column both funds and configures: null leaves u1 without coins, while an object
  // funds it and may set one of the flags read below. The fourth is merged over a valid request,
  // so each row breaks one thing.
  test.each<[string, Data | null, string | null, Record<string, unknown>, string]>([
    [
      'no coins on the server (the device may claim a million)',
      null,
      'u1',
      { balance: 1_000_000 },
      'no-coins',
    ],
    ['no identity', {}, null, {}, 'no-identity'],
    ['an identity without a registration or a name', {}, 'u9', {}, 'no-username'],
    [
      'an identity without a registration, named with a hidden character',
      {},
      'u9',
      { username: 'bob\u202e' },
      'no-username',
    ],
    ['an amount the service does not offer', {}, 'u1', { amountIndex: 8 }, 'quantity'],
    ['a link that is not TikTok', {}, 'u1', { link: 'https://evil.example/?tiktok.com' }, 'link'],
    ['a localId that names no document', {}, 'u1', { localId: 'a/b' }, 'bad-request'],
    ['a service index out of the catalogue', {}, 'u1', { serviceIndex: 99 }, 'bad-request'],
    ['server mode off', { off: true }, 'u1', {}, 'relay-off'],
    ['the device on the blocking list', { blocked: true }, 'u1', {}, 'blocked'],
    ['a service without a price', { noPrice: true }, 'u1', {}, 'no-price'],
    ['no device id', {}, 'u1', { deviceId: '' }, 'bad-request'],
    ['a device id with a slash', {}, 'u1', { deviceId: 'a/b' }, 'bad-request'],
    ['a device the screening blocked', { screened: 'dev-a' }, 'u1', {}, 'blocked'],
    ['another device of the identity blocked', { screened: 'dev-old' }, 'u1', {}, 'blocked'],
  ])('refuses %s before any coin or panel call', async (_case, setup, uid, extra, reason) => {
    const h = await host(
      seedWith(setup?.blocked ? { z_blocking_user: ['dev-a'] } : {}, {
        ...(setup?.off ? { order_relay: false } : {}),
        ...(setup?.noPrice ? { price_views_coins: 'free' } : {}),
      }),
    );
    // The coins go to u1 even where the caller is u9 or nobody. The u9 rows therefore also fix the
    // order of checks: with no coins either, the answer must still be `no-username`, not
    // `no-coins`.
    if (setup) await h.fund('u1');
    // For dev-old the order still comes from dev-a, so the refusal can only follow from the block
    // recorded with u1.
    if (typeof setup?.screened === 'string')
      await blockScreenedDevice(h.deps, setup.screened, 'u1');
    const request = { deviceId: 'dev-a', ...VIEWS_100, localId: 'R', ...extra };
    expect(await refusal(h.call(uid, 'placeOrder', request))).toMatchObject({ reason });
    expect(h.asked('add')).toHaveLength(0);
    // A refusal must leave the wallet untouched, so no debit followed by a refund is accepted as a
    // shortcut for the wallet that was never funded: it stays at 0.
    expect(await h.balance('u1')).toBe(setup ? EARNED : 0);
  });

  test('a balance below zero (a purchase taken back) takes no order until it is above zero', async () => {
    const h = await host();
    await h.fund('u1');
    const wallet = (await h.db.get(WALLETS, 'u1')) as Data;
    // Set directly, past the ledger, because this test is about the balance alone. The other
    // wallet fields are kept so that screening sees the same earner.
    await h.db.set(WALLETS, 'u1', { ...wallet, balance: -50 });
    const request = { deviceId: 'dev-a', ...VIEWS_100, localId: 'N' };
    await expect(h.call('u1', 'placeOrder', request)).rejects.toMatchObject({
      reason: 'negative-balance',
      message: expect.stringContaining('-50'),
    });
    expect(h.asked('add')).toHaveLength(0);
    // Exactly the price: 10 - 10 = 0 is allowed. The localId N, refused before, is taken now, so a
    // refusal at this stage does not use it up.
    await h.db.set(WALLETS, 'u1', { ...wallet, balance: COST_100_VIEWS });
    expect(await h.order('u1', { ...VIEWS_100, localId: 'N' })).toMatchObject({
      wallet: { balance: 0 },
    });
  });

  test.each<[string, Data, Data, string, string]>([
    ['a name on the check-users list', {}, {}, 'u2', 'xCheckUsersViews'],
    ['a cost from the configured maximum', {}, { max_cost: 10 }, 'u1', 'xHighCostViews'],
    [
      'coins not earned as a person earns them',
      { spins: 0, lifetime: 50 },
      {},
      'u1',
      'xCheckToBlockedViews',
    ],
    ['orders not sent to a panel', {}, { allowOrderApi: false }, 'u1', 'xNoApiViews'],
  ])(
    'an order with %s is debited and recorded for the operators, not sent',
    async (_case, wallet, settings, uid, collection) => {
      // `max_cost` lives in the configuration document and the other settings in the app's data,
      // so the row's one object is split between the two arguments of `seedWith`. In its row the
      // cost of 10 equals the maximum, which already counts as high.
      const { max_cost, ...apiData } = settings;
      const h = await host(seedWith(apiData, max_cost === undefined ? {} : { max_cost }));
      await h.fund(uid, EARNED, { spins: 20, ...wallet });
      const { order } = await h.order(uid, { ...VIEWS_100, localId: 'Q' });
      expect(order.state).toBe('review');
      expect(h.asked('add')).toHaveLength(0);
      // The stored order names the operators' document. The collection tells which rule caught the
      // order, and its name ends in the kind of service, here Views.
      const stored = (await h.stored(uid, 'Q')) as { review: { collection: string; id: string } };
      expect(stored.review.collection).toBe(collection);
      expect(await h.db.get(stored.review.collection, stored.review.id)).toMatchObject({
        uid,
        video_link: VIDEO,
        winner_amount: 100,
      });
      // Review keeps the debit: 1000 - 10 = 990, although no panel was asked.
      expect(await h.balance(uid)).toBe(EARNED - COST_100_VIEWS);
    },
  );

  test('a drip-fed service gets its runs and interval; the second panel its own numbers', async () => {
    const panel = memoryPanel([
      { service: 103, min: '10', max: '5000', dripfeed: true, refill: true, cancel: true },
    ]);
    const h = await host(seedWith(), panel.client);
    await h.fund('u1');
    await h.order('u1', { ...VIEWS_100, deliveryIndex: 1, localId: 'D' });
    // `deliveryIndex` 1 gives 10 runs of 10, against 5 runs of 20 for index 0 on the same service;
    // both add up to 100.
    expect(h.asked('add')[0]).toMatchObject({ service: '103', runs: '10', quantity: '10' });
    // A separate host, so the five-minute wait and the hourly count of the first order play no
    // part. With the second panel on, the same views are ordered as service 203 instead of 103.
    const second = await host(seedWith({ allowSecApi: true }));
    await second.fund('u1');
    const { order } = await second.order('u1', { ...VIEWS_100, localId: 'S' });
    expect(order).toMatchObject({ state: 'placed', secApi: true });
    expect(second.asked('add')[0]).toMatchObject({ service: '203' });
  });
});

describe('the limits of server mode: per identity and per device, both', () => {
  const hour = (h: Host) => h.db.get('relay_uids', 'u1');

  // [the case, the devices of u1's two orders, who orders third and from where]
  test.each([
    [
      'rotating device ids under one identity meets the identity limit',
      ['dev-1', 'dev-2'],
      'u1',
      'dev-3',
    ],
    [
      'a second identity on the same device meets the device limit',
      ['dev-1', 'dev-1'],
      'u3',
      'dev-1',
    ],
  ])('%s', async (_case, devices, thirdUid, thirdDevice) => {
    const h = await host(seedWith({ relayOrdersPerHour: 2 }));
    // u3 needs a registration, since an order without a registered or sent name is refused before
    // the limits this test is about.
    await h.db.set('morvane_users', 'reg-u3', { user_id: '33cy', username: 'cy', uid: 'u3' });
    for (const uid of ['u1', 'u3']) await h.fund(uid);
    for (const [i, deviceId] of devices.entries()) {
      await h.order('u1', { ...VIEWS_100, deviceId, localId: `N${i}` });
      // The five minutes between two orders of one service are per identity, too.
      h.now.ms += 5 * 60 * 1000;
    }
    // In the first case u1 has used both its orders, though dev-3 is new. In the second u3 has
    // ordered nothing, but dev-1 already carries the two orders of u1.
    const refused = await refusal(
      h.order(thirdUid, { ...VIEWS_100, deviceId: thirdDevice, localId: 'N9' }),
    );
    expect(refused).toMatchObject({ code: 'resource-exhausted', reason: 'rate-limit' });
    expect(h.asked('add')).toHaveLength(2);
    // The refused third order costs nothing: u1 stays at 1000 - 2 * 10 = 980 and u3 at 1000.
    expect(await h.balance(thirdUid)).toBe(thirdUid === 'u1' ? EARNED - 20 : EARNED);
    // Still two times, so a refused attempt is not counted and cannot push the end of the wait
    // further away.
    expect(await hour(h)).toMatchObject({ orders: [expect.any(Date), expect.any(Date)] });
    // The first two orders are now 70 and 65 minutes old, both outside the hour, and the refused
    // localId N9 can be used.
    h.now.ms += 60 * 60 * 1000;
    await expect(
      h.order(thirdUid, { ...VIEWS_100, deviceId: thirdDevice, localId: 'N9' }),
    ).resolves.toMatchObject({ order: { state: 'placed' } });
  });

  test('the five minutes between two orders of one service hold for a new device id', async () => {
    const h = await host();
    await h.fund('u1');
    await h.order('u1', { ...VIEWS_100, deviceId: 'dev-1', localId: 'T1' });
    expect(
      await refusal(h.order('u1', { ...VIEWS_100, deviceId: 'dev-2', localId: 'T2' })),
    ).toMatchObject({ reason: 'too-soon' });
  });
});

/** A host whose transactions write one document after the other, and stop once at `crashAt`. */
function crashingOnce(db: RelayDb, crashAt: (collection: string) => boolean): RelayDb {
  // Set before the throw and kept for the life of the wrapper, so a later transaction through the
  // same wrapper writes normally.
  let crashed = false;
  return {
    ...db,
    transaction: async (work) => {
      const writes: [string, string, Data][] = [];
      // The real transaction serves only the reads; writes are collected here and never reach its
      // own `set`. They are stored after it has ended, so a stop leaves the earlier documents
      // written and the later ones missing. The rule against reading after writing does not apply
      // through this wrapper.
      const result = await db.transaction((tx) =>
        work({ get: tx.get, set: (c, id, data) => writes.push([c, id, data]) } as Tx),
      );
      for (const [collection, id, data] of writes) {
        if (!crashed && crashAt(collection)) {
          crashed = true;
          throw new Error('the host stopped');
        }
        await db.set(collection, id, data);
      }
      return result;
    },
  };
}

describe('the order poller', () => {
  /** Places a 100-views order of u1 on the memory panel; resolves its panel number. */
  async function placed(h: Host, localId: string): Promise<number> {
    const { order } = await h.order('u1', { ...VIEWS_100, localId });
    // Moves past the wait between two orders of one service, so a test may place another for u1
    // straight away.
    h.now.ms += 5 * 60 * 1000;
    return order.order as number;
  }

  // The refund is the undelivered share of the cost. Partial with 40 of 100 remaining gives 10 *
  // 40 / 100 = 4; Canceled with all 100 remaining gives the full 10, and Completed gives nothing.
  test.each([
    ['Canceled', { status: 'Canceled', remains: '100' }, COST_100_VIEWS],
    ['Partial', { status: 'Partial', remains: '40' }, 4],
    ['Completed', { status: 'Completed', remains: '0' }, 0],
  ])(
    'an order that ended %s: refunded by the rule once, one push',
    async (_case, state, refund) => {
      const panel = memoryPanel();
      const h = await host(seedWith(), panel.client);
      await h.fund('u1');
      await h.db.set(PUSH_TOKENS, 'u1', { token: 'push-token-u1', deviceId: 'dev-a' });
      const number = await placed(h, 'P');
      panel.set(number, { status: 'In progress', remains: '70' });
      // A status that moves while the order is still running counts as a change but brings neither
      // a refund nor a push: the pushes checked below hold the end alone.
      expect(await pollOrders(h.deps)).toEqual({ changed: 1, refunded: 0 });
      panel.set(number, state);
      expect(await pollOrders(h.deps)).toEqual({ changed: 1, refunded: refund });
      // Nothing changes because the order has left the open list: three runs, yet the panel is
      // asked for a status twice.
      expect(await pollOrders(h.deps)).toEqual({ changed: 0, refunded: 0 });
      expect(await h.balance('u1')).toBe(EARNED - COST_100_VIEWS + refund);
      expect(await h.stored('u1', 'P')).toMatchObject({
        status: state.status,
        refunded: refund,
        noticedAt: expect.any(Date),
        endedAt: expect.any(Date),
      });
      expect(h.pushes).toEqual([
        expect.objectContaining({
          data: expect.objectContaining({ localId: 'P', status: state.status }),
        }),
      ]);
      // Ended orders are asked about no more.
      expect(h.asked('status')).toHaveLength(2);
    },
  );

  test('a run that stops between the refund entry and the order mark refunds once on the next run', async () => {
    const panel = memoryPanel();
    const h = await host(seedWith(), panel.client);
    await h.fund('u1');
    const number = await placed(h, 'C');
    panel.set(number, { status: 'Canceled', remains: '100' });
    // A copy of the ports, so only this run stops and the later ones with `h.deps` write normally.
    // The stop is at the first write to the orders of u1, after the refund has been booked.
    const stopping = { ...h.deps, db: crashingOnce(h.db, (c) => c === ordersPath('u1')) };
    // The run resolves although settling failed: the error is caught and logged for that order, so
    // one bad order does not end the whole run.
    await pollOrders(stopping);
    expect(h.logged).toContain('error: Order C of u1 not settled: Error: the host stopped');
    // The entry and the wallet were written, the order was not.
    expect(await h.balance('u1')).toBe(EARNED);
    expect(await h.stored('u1', 'C')).toMatchObject({ state: 'placed' });
    // The order still looks unpaid to this run, which books the refund again under the key
    // `refund:C`. That entry exists, so the balance stays at 1000 instead of 1010 and only the
    // missing mark is written. The next run finds nothing left to do.
    await pollOrders(h.deps);
    await pollOrders(h.deps);
    expect(await h.balance('u1')).toBe(EARNED);
    expect((await h.entries('u1')).filter((k) => k.startsWith('refund:'))).toEqual(['refund:C']);
    expect(await h.stored('u1', 'C')).toMatchObject({ refunded: COST_100_VIEWS });
  });

  test('asks the panel in batches of 100 orders', async () => {
    const panel = memoryPanel();
    const h = await host(seedWith(), panel.client);
    const createdAt = new Date(h.now.ms);
    // Written straight to the database, since 150 real orders would run into the order limits.
    // Each needs both the order and its entry in the open list. The padded ids, B000 to B149, sort
    // in the order they were made.
    for (let i = 0; i < 150; i++) {
      const localId = `B${String(i).padStart(3, '0')}`;
      await h.db.set(ordersPath('u1'), localId, {
        state: 'placed',
        serviceIndex: VIEWS,
        serviceType: 'Views',
        amount: 100,
        cost: 10,
        quantity: 100,
        secApi: false,
        order: 1000 + i,
        createdAt,
        deviceId: 'dev-a',
      });
      await h.db.set(RELAY_OPEN_ORDERS, `u1_${localId}`, { uid: 'u1', localId, createdAt });
    }
    await pollOrders(h.deps);
    expect(h.asked('status').map((s) => s.orders.split(',').length)).toEqual([100, 50]);
  });

  test('refreshOrders asks about the caller own open orders only', async () => {
    const panel = memoryPanel();
    const h = await host(seedWith(), panel.client);
    await h.db.set('morvane_users', 'reg-u3', { user_id: '33cy', username: 'cy', uid: 'u3' });
    for (const uid of ['u1', 'u3']) await h.fund(uid);
    const mine = await placed(h, 'M');
    const { order } = await h.order('u3', { ...VIEWS_100, localId: 'O' });
    panel.set(mine, { status: 'Canceled', remains: '100' });
    expect(await h.call('u1', 'refreshOrders', { deviceId: 'dev-a' })).toEqual({
      changed: 1,
      refunded: COST_100_VIEWS,
    });
    // u3 also has an open order at the panel, so a second number in this request would mean that
    // one caller's refresh reaches into another's orders.
    expect(h.asked('status').map((s) => s.orders)).toEqual([String(mine)]);
    expect(await h.balance('u3')).toBe(EARNED - COST_100_VIEWS);
    // Asked again at once, the panel is not asked; after the pace it is.
    panel.set(order.order as number, { status: 'In progress', remains: '60' });
    const refresh = () => h.call('u3', 'refreshOrders', { deviceId: 'dev-a' });
    // u1 refreshed from dev-a at this same moment, so the pace must be counted per identity and
    // not per device, or this call would be held back.
    expect(await refresh()).toEqual({ changed: 1, refunded: 0 });
    panel.set(order.order as number, { status: 'Canceled', remains: '100' });
    // The panel already says Canceled, but within the pace it is not asked, so the answer is no
    // change rather than an error. The refund comes with the next refresh after the pace.
    expect(await refresh()).toEqual({ changed: 0, refunded: 0 });
    h.now.ms += REFRESH_PACE_MS;
    expect(await refresh()).toEqual({ changed: 1, refunded: COST_100_VIEWS });
    // One request for u1 and two for u3; the refresh inside the pace sent none.
    expect(h.asked('status')).toHaveLength(3);
  });
});

describe('cancel, refill and status of server mode: the identity own orders', () => {
  test('another identity cannot act on an order; the same identity can from another device', async () => {
    const panel = memoryPanel();
    const h = await host(seedWith(), panel.client);
    await h.fund('u1');
    const { order } = await h.order('u1', { ...VIEWS_100, localId: 'W' });
    const number = order.order as number;
    const status = (uid: string, deviceId: string) =>
      h.call(uid, 'orderStatus', { deviceId, secApi: false, orders: [number] });
    // Someone else's order is answered like a number the panel does not know, inside a normal
    // reply, so the caller does not learn that it exists.
    expect(await status('u3', 'dev-a')).toEqual({
      orders: { [number]: { error: 'Incorrect order ID' } },
    });
    // Ownership goes by identity: the order was placed from dev-a, and another device of u1 still
    // gets the panel's answer.
    expect(await status('u1', 'dev-other')).toEqual({
      orders: { [number]: { status: 'Pending', remains: '0' } },
    });
    // Unlike the status, an action on a foreign order fails the whole call, even from the device
    // the order was placed on.
    expect(
      await refusal(h.call('u3', 'refillOrder', { deviceId: 'dev-a', order: number })),
    ).toMatchObject({ reason: 'not-own-order' });
    expect(
      await refusal(h.call(null, 'cancelOrders', { deviceId: 'dev-a', orders: [number] })),
    ).toMatchObject({ reason: 'no-identity' });
  });
});
