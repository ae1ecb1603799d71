/**
 * The server functions' handlers through their ports: the sandbox server's order panel over real
 * HTTP, its database with the server's rights, and a store verifier that answers from a table.
 */
import { nodeFetch } from '../../../src/testing/node_http';
import {
  type Sandbox,
  startSandbox,
} from '../../../src/platform/cloud_db/__tests__/sandbox_server';
import type { CallableName } from '../../../contract';
import { RelayError } from '../errors';
import { createHandlers } from '../handlers';
import { httpPanelClient } from '../panel_http';
import type { Data, Deps, PanelClient, RelayDb, StorePurchaseState } from '../ports';
import { isTikTokLink } from '../../../contract/tiktok_link';

jest.setTimeout(20000);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { relayDb } = require('../../../sandbox/functions/host') as {
  relayDb(db: unknown): RelayDb;
};
const relaySeed = require('../../../sandbox/seeds/relay.json') as {
  sandbox: Record<string, unknown>;
  collections: Record<string, Record<string, Data>>;
};

const VIEWS = 103;
const VIDEO = 'https://www.tiktok.com/@lina.dances/video/7';
const STORE: Record<string, StorePurchaseState> = {
  'token-ok': { purchaseState: 0, consumptionState: 0, orderId: 'GPA.1111' },
  'token-ok-2': { purchaseState: 0, consumptionState: 0, orderId: 'GPA.2222' },
  'token-pack': { purchaseState: 0, consumptionState: 0, orderId: 'GPA.3333' },
  'token-pending': { purchaseState: 2, consumptionState: 0, orderId: 'GPA.4444' },
  'token-refunded': { purchaseState: 1, consumptionState: 0, orderId: 'GPA.5555' },
  'token-consumed': { purchaseState: 0, consumptionState: 1, orderId: 'GPA.6666' },
};

/** The relay seed with changes to its documents; `panelPath` names the panel's address. */
function seedWith(apiData: Data = {}, panelPath = '/panel/api/v2', more = {}) {
  const collections = JSON.parse(JSON.stringify(relaySeed.collections));
  Object.assign(collections.morvane_info.v_api_data, apiData);
  collections.morvane_private.panel_api.apiUrl = panelPath;
  collections.morvane_private.panel_api.apiUrlSec = panelPath;
  return { sandbox: relaySeed.sandbox, collections: { ...collections, ...more } };
}

interface Host {
  sandbox: Sandbox;
  deps: Deps;
  db: RelayDb;
  call(name: CallableName, data: unknown): Promise<unknown>;
  now: { ms: number };
  /** The log's lines as "level: text". */
  logged: string[];
}

const hosts: Sandbox[] = [];
afterAll(() => Promise.all(hosts.map((s) => s.close())));

async function host(seed = seedWith(), panel?: PanelClient): Promise<Host> {
  const sandbox = await startSandbox(seed);
  hosts.push(sandbox);
  const db = relayDb((sandbox.running as unknown as { db: unknown }).db);
  const now = { ms: Date.parse('2026-03-01T10:00:00Z') };
  const secrets = (await db.get('morvane_private', 'panel_api')) as Record<string, string>;
  const logged: string[] = [];
  const line = (level: string) => (text: string) => logged.push(`${level}: ${text}`);
  const deps: Deps = {
    db,
    panel:
      panel ??
      httpPanelClient({
        resolve: (url) => sandbox.origin + url,
        timeoutMs: 2000,
        fetch: nodeFetch as typeof fetch,
      }),
    panelSecrets: async () => ({
      first: { url: secrets.apiUrl, key: secrets.apiKey },
      second: { url: secrets.apiUrlSec, key: secrets.apiKeySec },
    }),
    store: { productPurchase: async (_product, token) => STORE[token] ?? null },
    clock: { now: () => new Date(now.ms) },
    random: { int: (min) => min },
    identities: { customToken: async (uid) => `custom-token-of-${uid}` },
    push: { send: async () => ({ unregistered: [] }) },
    log: { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') },
    isOrderLink: isTikTokLink,
    tiktokSite: 'https://www.tiktok.com',
  };
  const handlers = createHandlers(deps);
  return { sandbox, deps, db, now, logged, call: (name, data) => handlers[name](null, data) };
}

/** What a refused call says: its code, the kind the app reads, and the message. */
async function refusal(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof RelayError)) throw error;
    return { code: error.code, reason: error.reason, message: error.message };
  }
  throw new Error('the call was not refused');
}

/** A panel with drip-feed, cancel and refill, answering from memory. */
function fakePanel() {
  const calls: Record<string, string>[] = [];
  const client: PanelClient = {
    async post(_target, fields) {
      calls.push(fields);
      const answer = (body: unknown) => ({
        kind: 'answer' as const,
        status: 200,
        body: JSON.stringify(body),
      });
      switch (fields.action) {
        case 'services':
          return answer([
            { service: VIEWS, min: '10', max: '5000', dripfeed: true, refill: true, cancel: true },
          ]);
        case 'add':
          return answer({ order: 900 + calls.filter((c) => c.action === 'add').length });
        case 'cancel':
          return answer(
            String(fields.orders)
              .split(',')
              .map((o) => ({ order: Number(o), cancel: 1 })),
          );
        case 'refill':
          return answer({ refill: '77' });
        case 'refill_status':
          return answer({ status: 'Completed' });
        case 'status':
          return answer(
            Object.fromEntries(
              String(fields.orders)
                .split(',')
                .map((o) => [o, { status: 'In progress', remains: '5' }]),
            ),
          );
        default:
          return answer({ error: 'Incorrect request' });
      }
    },
  };
  return { client, calls };
}

describe('cancel, refill and status of the device own orders, before server mode', () => {
  let h: Host;
  let panel: ReturnType<typeof fakePanel>;
  // Orders the relay placed before server mode: their records name only the device.
  const mine = 901;
  const theirs = 902;
  beforeAll(async () => {
    panel = fakePanel();
    h = await host(seedWith(), panel.client);
    const config = await h.db.get('morvane_info', 'morvane_collection_info');
    await h.db.set('morvane_info', 'morvane_collection_info', { ...config, order_relay: false });
    for (const [order, deviceId] of [
      [mine, 'dev-a'],
      [theirs, 'dev-b'],
    ] as const) {
      await h.db.set('relay_orders', `first_${order}`, { deviceId, order, secApi: false });
    }
  });

  test('cancel acts on the device own order only', async () => {
    expect(await h.call('cancelOrders', { deviceId: 'dev-a', orders: [mine, theirs] })).toEqual({
      orders: [
        { order: mine, cancel: 1 },
        { order: theirs, cancel: { error: 'Incorrect order ID' } },
      ],
    });
    expect(panel.calls.filter((c) => c.action === 'cancel')).toEqual([
      expect.objectContaining({ orders: String(mine) }),
    ]);
  });

  test('refill and its state: only for the device that placed the order', async () => {
    expect(
      await refusal(h.call('refillOrder', { deviceId: 'dev-a', order: theirs })),
    ).toMatchObject({
      reason: 'not-own-order',
    });
    expect(await h.call('refillOrder', { deviceId: 'dev-a', order: mine })).toEqual({
      refill: '77',
    });
    expect(await h.call('refillStatus', { deviceId: 'dev-a', refill: 77 })).toEqual({
      status: 'Completed',
    });
    expect(await refusal(h.call('refillStatus', { deviceId: 'dev-b', refill: 77 }))).toMatchObject({
      reason: 'not-own-order',
    });
  });

  test('status answers own orders and those placed before the relay, not another device order', async () => {
    const before = 12345;
    const answer = (await h.call('orderStatus', {
      deviceId: 'dev-a',
      secApi: false,
      orders: [mine, theirs, before],
    })) as { orders: Record<string, unknown> };
    expect(answer.orders).toEqual({
      [mine]: { status: 'In progress', remains: '5' },
      [theirs]: { error: 'Incorrect order ID' },
      [before]: { status: 'In progress', remains: '5' },
    });
    expect(
      await refusal(
        h.call('orderStatus', {
          deviceId: 'dev-a',
          secApi: false,
          orders: Array.from({ length: 101 }, (_, i) => i + 1),
        }),
      ),
    ).toMatchObject({ reason: 'bad-request' });
  });
});

describe('verifyPurchase', () => {
  let h: Host;
  beforeAll(async () => {
    h = await host();
  });
  const verify = (purchaseToken: string, productId = 'coins_1200', extra = {}) =>
    h.call('verifyPurchase', {
      deviceId: 'dev-a',
      productId,
      purchaseToken,
      username: 'anna',
      wallet: { balance: 15, lifetime: 100, purchaseCount: 0, spins: 3, follows: 1, posts: 0 },
      ...extra,
    });

  test('a coin purchase: the credit, and the coin record under the order id', async () => {
    // The app sends an empty link for coins.
    expect(await verify('token-ok', 'coins_1200', { link: '' })).toEqual({
      credit: 800,
      orderId: 'GPA.1111',
      collection: 'zCoinsData',
    });
    expect(await h.db.get('zCoinsData', 'GPA.1111')).toMatchObject({
      username: 'https://www.tiktok.com/@anna',
      purchaseID: 'GPA.1111',
      purchaseCount: 1,
      TotalEarned: 815,
      TotalEarnedCheck: 900,
      amount: 800,
      deviceID: 'dev-a',
    });
  });

  test.each([
    [
      'followers',
      'followers_300',
      'token-ok-2',
      'zFollowersBuyer',
      { amount: 240, vLink: 'lina.dances' },
    ],
    [
      'a package',
      'package_3',
      'token-pack',
      'zPackagesBuyer',
      { followers: 10000, likes: 10000, views: 100000 },
    ],
  ])(
    'a delivery of %s: no credit, the buyer record',
    async (_case, productId, token, collection, fields) => {
      expect(await verify(token, productId, { link: 'lina.dances' })).toMatchObject({
        credit: 0,
        collection,
      });
      expect(await h.db.get(collection, STORE[token].orderId)).toMatchObject(fields);
    },
  );

  test.each([
    ['pending', 'token-pending', 'pending'],
    ['refunded', 'token-refunded', 'refunded'],
    ['consumed', 'token-consumed', 'consumed'],
    ['unknown to the store', 'token-made-up', 'unknown-purchase'],
  ])('refuses a purchase that is %s, and writes no record', async (_case, token, reason) => {
    expect(await refusal(verify(token))).toMatchObject({ reason });
    const orderId = STORE[token]?.orderId;
    if (orderId) expect(await h.db.get('zCoinsData', orderId)).toBeNull();
  });

  test('refuses a product the shop does not sell', async () => {
    expect(await refusal(verify('token-ok', 'gold_bars'))).toMatchObject({
      reason: 'unknown-product',
    });
  });

  test('a token shown again: the same answer to its device, a refusal to another', async () => {
    const first = await verify('token-ok');
    expect(await verify('token-ok')).toEqual(first);
    expect(await refusal(verify('token-ok', 'coins_1200', { deviceId: 'dev-b' }))).toMatchObject({
      code: 'already-exists',
      reason: 'token-used',
    });
  });
});

describe('deleteAccount and the blocked devices', () => {
  test('without the relay: deletes the registration and its videos, nobody else', async () => {
    const h = await host(
      seedWith({}, '/panel/api/v2', {
        morvane_users: {
          me: { user_id: '4242ann', username: 'anna' },
          namesake: { user_id: '99ann', username: 'anna' },
          other: { user_id: '7bob', username: 'bobby' },
        },
        users_posts: {
          p1: { user_id: '1234242', username: 'anna', postLink: VIDEO },
          p2: { user_id: '55599', username: 'anna', postLink: VIDEO },
          p3: { user_id: '124242', username: 'bobby', postLink: VIDEO },
        },
      }),
    );
    const config = await h.db.get('morvane_info', 'morvane_collection_info');
    await h.db.set('morvane_info', 'morvane_collection_info', { ...config, order_relay: false });
    expect(
      await h.call('deleteAccount', { deviceId: 'dev-a', username: 'anna', userId: '4242ann' }),
    ).toEqual({ registrations: 1, posts: 1 });
    const left = async (collection: string, ids: string[]) =>
      Promise.all(ids.map(async (id) => (await h.db.get(collection, id)) !== null));
    expect(await left('morvane_users', ['me', 'namesake', 'other'])).toEqual([false, true, true]);
    expect(await left('users_posts', ['p1', 'p2', 'p3'])).toEqual([false, true, true]);
  });
});
