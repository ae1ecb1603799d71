import { createEnv } from '../../main';
import type { CloudDb, DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import type { AppServices } from '../../platform/services';
import { type HttpResponse } from '../../platform/http';
import { fakeHttp } from '../../testing/fake_http';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { tapAmount, tapService } from '../../views/tiktok_service/form_actions';
import { ORDER_PAUSE_MS, pressConfirm } from '../confirm_press';
import { parseOrderList } from '../order_list_store';
import type { OrderRecord, PanelRecord } from '../order_record';
import type { ApiData } from '../panel/panel_api';
import { KEYS } from '../../storage_keys';

/** The order settings of the tests: the first panel, nobody checked or blocked. */
export const API: ApiData = {
  allowOrderApi: true,
  allowSecApi: false,
  apiUrl: 'https://panel.test/api/v2',
  apiKey: 'key-1',
  apiUrlSec: 'https://panel2.test/api/v2',
  apiKeySec: 'key-2',
  serviceIdFollowers: 101,
  serviceIdLikes: 102,
  serviceIdViews: 103,
  serviceIdFollowersSec: 201,
  serviceIdLikesSec: 202,
  serviceIdViewsSec: 203,
  serviceIdLikesViewsSec: 204,
  serviceIdLikesViewsSharesSec: 205,
  serviceIdViewsLikesExploreSec: 206,
  serviceIdViewsExtraSec: 207,
  z_checking_users: ['checked.user'],
  z_blocking_user: ['blocked-device'],
  relayOrdersPerHour: 10,
};

export const LINK = 'https://www.tiktok.com/@anna/video/7300000000000000001';

/** A user who earned coins in many ways: the screening sends such orders to the panel. */
export const ACTIVE_WALLET: Record<string, string> = {
  totalEarned: '1000.0',
  toId: '1500.0',
  spins: '40',
  follow_count: '30',
  adsCount: '12',
  posts_count: '25',
  tiktok_username: 'anna',
  tiktok_userId: '123456ann',
};

export type PanelHandler = (fields: Record<string, string>, url: string) => HttpResponse;

export interface Setup {
  wallet?: Record<string, string>;
  api?: Partial<ApiData>;
  panel?: PanelHandler;
  time?: () => HttpResponse;
  store?: MemorySecureStore;
  cloudDb?: CloudDb;
  deviceId?: string;
  /** Other ports of the test (the server functions, an identity). */
  services?: Partial<AppServices>;
}

export const panelOrder =
  (first = 23501): PanelHandler =>
  () => ({ status: 200, body: JSON.stringify({ order: first }) });

export function setup(options: Setup = {}) {
  const store = options.store ?? new MemorySecureStore(options.wallet ?? ACTIVE_WALLET);
  const log = new MemoryLog();
  const panel = options.panel ?? panelOrder();
  const http = fakeHttp((url, fields) => {
    if (url.endsWith('/api/ip')) {
      return options.time
        ? options.time()
        : { status: 200, body: JSON.stringify({ datetime: new Date().toISOString() }) };
    }
    return panel(fields ?? {}, url);
  });
  const api = { ...API, ...options.api };
  const cloudDb =
    options.cloudDb ??
    createLocalCloudDb({ seed: { morvane_info: { v_api_data: api as unknown as DbData } } });
  const services = createTestServices({
    secureStore: store,
    log,
    http,
    cloudDb,
    deviceId: { getId: async () => options.deviceId ?? 'device-1' },
    ...options.services,
  });
  const env = createEnv(services);
  Object.assign(env.config, {
    maxCost: 20000,
    priceFollowersCoins: 2,
    priceLikesCoins: 1,
    priceViewsCoins: 0.1,
    priceLikeViewsCoins: 1.2,
    priceLikeViewsSharesCoins: 1.5,
    priceViewsLikesExploreCoins: 1.4,
    priceViewsExtraCoins: 0.2,
    allowExtraServices: true,
  });
  env.tiktok.prepare();
  return { env, store, log, http, api, cloudDb, services };
}

export type Env = ReturnType<typeof setup>['env'];

/** The panel requests made (the time service's are left out). */
export function panelCalls(http: ReturnType<typeof fakeHttp>) {
  return http.calls.filter((c) => !c.url.endsWith('/api/ip'));
}

export async function docs(db: CloudDb, collection: string) {
  return (await db.query(collection, { limit: 100 })).map((d) => ({ id: d.id, ...d.data }));
}

export function storedOrders(store: MemorySecureStore) {
  return JSON.parse(store.data.get('orderList') ?? '[]') as Record<string, unknown>[];
}

/** The moment the tests of the order flow start at. */
export const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);

/** Fake timers for each test of the calling file, starting at `NOW`. */
export function fakeOrderClock() {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Runs the timers until the order step has finished (the cover is gone). */
export async function settle(env: Env) {
  await jest.advanceTimersByTimeAsync(ORDER_PAUSE_MS);
  for (let i = 0; i < 100 && env.tiktok.sendingService; i++) {
    await jest.advanceTimersByTimeAsync(1);
  }
  expect(env.tiktok.sendingService).toBe(false);
}

/** Picks a service (and an amount option), types the link and presses "confirm". */
export async function order(
  env: Env,
  api: ApiData,
  service: number,
  { option, link = LINK }: { option?: number; link?: string } = {},
) {
  tapService(env, service);
  if (option !== undefined) tapAmount(env, option);
  env.tiktok.setLinkText(link);
  await pressConfirm(env, api);
  await settle(env);
}

export function snackKey(env: Env) {
  return env.ui.snack?.key;
}

/** Records as the app holds them once it has read them from storage. */
export function asRecords(list: readonly object[]): OrderRecord[] {
  return parseOrderList(JSON.stringify(list)) ?? [];
}

/** A stored panel record as the app reads it. */
export function asPanelRecord(stored: object): PanelRecord {
  const [record] = asRecords([stored]);
  if (record?.source !== 'panel') throw new Error('not a panel record');
  return record;
}

/** A list as an earlier version wrote it: four members, made-up numbers for shares. */
export const OLD_LIST = [
  { orderNumber: 4101, randomType: 'F', orderAmount: 100, status: 'Pending' },
  { orderNumber: 654321, randomType: 'S', orderAmount: 50, status: 'Pending' },
];

export const panelRecord = (orderNumber: number, secApi: boolean, status = 'Pending') => ({
  orderNumber,
  randomType: 'L',
  orderAmount: 100,
  status,
  cost: 100,
  quantity: 85,
  source: 'panel',
  secApi,
  createdAt: '2026-03-01T10:00:00.000Z',
  localId: `id-${orderNumber}`,
});

export const review = {
  orderNumber: 0,
  randomType: 'V',
  orderAmount: 200,
  status: 'In review',
  source: 'review',
  secApi: false,
  reviewCollection: 'xNoApiViews',
  reviewId: 'AbCdEfGhIjKlMnOpQrSt',
  localId: 'id-review',
};

const fixtures: { env: Env }[] = [];

/** Closes the snackbars the fixtures left open: one keeps its timer running after the test. */
export function closeSnacks() {
  for (const { env } of fixtures.splice(0)) if (env.ui.snack) env.ui.closeSnack(env.ui.snack.id);
}

/** Keeps `fixture` for `closeSnacks`. */
export function tracked<F extends { env: Env }>(fixture: F): F {
  fixtures.push(fixture);
  return fixture;
}

/** An app whose device storage holds `list` as its orders (pass `afterEach(closeSnacks)`). */
export function withList(list: unknown, panel = statusAnswer({}), store?: MemorySecureStore) {
  const fixture = setup({
    store:
      store ??
      new MemorySecureStore({ ...ACTIVE_WALLET, [KEYS.orderList.name]: JSON.stringify(list) }),
    panel,
  });
  return tracked(fixture);
}

/** A panel that tells these states (a status, or the status with what is left) of these ids. */
export function statusAnswer(states: Record<string, string | { status: string; remains: string }>) {
  return (fields: Record<string, string>) => {
    const answer: Record<string, unknown> = {};
    for (const id of fields.orders.split(',')) {
      const state = states[id];
      answer[id] =
        state === undefined
          ? { error: 'Incorrect order ID' }
          : {
              charge: '0.1',
              start_count: '10',
              currency: 'USD',
              ...(typeof state === 'string' ? { status: state, remains: '0' } : state),
            };
    }
    return { status: 200, body: JSON.stringify(answer) };
  };
}
