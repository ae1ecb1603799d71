import { createEnv } from '../../main';
import type { CloudDb, DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { type HttpResponse } from '../../platform/http';
import { fakeHttp } from '../../testing/fake_http';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import type { ApiData } from '../panel/panel_api';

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
