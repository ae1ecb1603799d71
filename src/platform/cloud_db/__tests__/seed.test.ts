import fs from 'node:fs';
import path from 'node:path';

import { wantsReset } from '../sandbox_cloud';
import { parseSeed } from '../../../../contract/sandbox_seed';

const ROOT = path.resolve(__dirname, '../../../..');

const SEED_TEXT = JSON.stringify({
  sandbox: { consent: 'required' },
  collections: {
    morvane_info: { morvane_collection_info: { app_maint: false } },
    zCoinsData: { r1: { date: { __timestamp: '2026-01-02T03:04:05.006Z' }, amount: 100 } },
  },
});

describe('parseSeed', () => {
  test('reads collections with timestamps, and the sandbox switches', () => {
    const seed = parseSeed(JSON.parse(SEED_TEXT));
    expect(seed.switches).toEqual({ consent: 'required' });
    expect(seed.collections.zCoinsData.r1).toEqual({
      date: new Date('2026-01-02T03:04:05.006Z'),
      amount: 100,
    });
  });

  test('an empty object (the server without a seed file) is an empty database', () => {
    expect(parseSeed({})).toEqual({ collections: {}, switches: {} });
  });

  test.each([
    ['not an object', []],
    ['switches not an object', { sandbox: 'on' }],
    ['collections not an object', { collections: [] }],
    ['documents not an object', { collections: { c: ['doc'] } }],
    ['a document not an object', { collections: { c: { a: 1 } } }],
    ['an id with a slash', { collections: { c: { 'a/b': {} } } }],
    ['a bad timestamp', { collections: { c: { a: { d: { __timestamp: 'soon' } } } } }],
  ])('refuses a seed with %s', (_case, json) => {
    expect(() => parseSeed(json)).toThrow();
  });
});

test.each([
  ['', false],
  ['?reset', true],
  ['?reset=1', true],
  ['?lang=ar&reset=true', true],
  ['?reset=0', false],
  ['?reset=false', false],
  ['?consent=required', false],
])('the page address %p asks for a reset: %p', (search, expected) => {
  expect(wantsReset(new URLSearchParams(search))).toBe(expected);
});

describe('the committed seed files', () => {
  const read = (file: string) => {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    return { text, seed: parseSeed(JSON.parse(text)) };
  };
  const configOf = (file: string) =>
    read(file).seed.collections.morvane_info.morvane_collection_info as Record<string, unknown>;

  // Every key the configuration read needs, with the type it checks ("number?" = may be null).
  const CONFIG_KEYS: Record<string, string> = {
    app_store_version: 'string?',
    google_play: 'string?',
    android_review: 'boolean?',
    app_maint: 'boolean?',
    allow_rate: 'boolean',
    allow_share: 'boolean',
    allow_tele: 'boolean',
    ZarqCode: 'string',
    FCAmount: 'integer',
    telegram_link: 'string',
    share_code: 'string',
    unity_ads: 'boolean',
    user_winner: 'string',
    user_winner_amount: 'integer',
    allow_zarqCode: 'boolean',
    showAdsError: 'boolean',
    showgdprDialog: 'boolean',
    user_winner_finish: 'boolean',
    price_followers_coins: 'number',
    price_likes_coins: 'number',
    price_views_coins: 'number',
    price_like_views_coins: 'number',
    price_like_views_shares_coins: 'number',
    price_views_likes_explore_coins: 'number',
    price_views_extra_coins: 'number',
    max_cost: 'integer',
    allow_extra_services: 'boolean',
    allow_hashtag: 'boolean',
    z_top_hash: 'string',
    limit_follow_post: 'integer',
    allow_only_ads: 'boolean',
    w_coins_offer: 'string',
    w_followers_offer: 'string',
    w_views_offer: 'string',
    w_likes_offer: 'string',
    w_offer_index: 'integer',
    w_w_text: 'string',
    w_w_type: 'string',
    w_w_value: 'string',
  };
  const API_FIELDS: Record<string, string> = {
    allowOrderApi: 'boolean',
    allowSecApi: 'boolean',
    apiUrl: 'string',
    apiKey: 'string',
    apiUrlSec: 'string',
    apiKeySec: 'string',
    serviceIdFollowers: 'integer',
    serviceIdLikes: 'integer',
    serviceIdViews: 'integer',
    serviceIdFollowersSec: 'integer',
    serviceIdLikesSec: 'integer',
    serviceIdViewsSec: 'integer',
    serviceIdLikesViewsSec: 'integer',
    serviceIdLikesViewsSharesSec: 'integer',
    serviceIdViewsLikesExploreSec: 'integer',
    serviceIdViewsExtraSec: 'integer',
    z_checking_users: 'strings',
    z_blocking_user: 'strings',
  };
  const typeOk = (value: unknown, type: string) => {
    if (type.endsWith('?') && value === null) return true;
    const base = type.replace('?', '');
    if (base === 'integer') return Number.isInteger(value);
    if (base === 'strings')
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    return typeof value === base;
  };
  const badFields = (doc: Record<string, unknown>, table: Record<string, string>) =>
    Object.entries(table)
      .filter(([key, type]) => !(key in doc) || !typeOk(doc[key], type))
      .map(([key]) => key);

  test('the main seed holds a complete configuration and order API settings', () => {
    const { seed } = read('sandbox/seed.json');
    const info = seed.collections.morvane_info;
    expect(Object.keys(info).sort()[0]).toBe('morvane_collection_info');
    expect(badFields(info.morvane_collection_info, CONFIG_KEYS)).toEqual([]);
    expect(badFields(info.v_api_data, API_FIELDS)).toEqual([]);
    expect(info.morvane_collection_info).toMatchObject({ app_maint: false, android_review: null });
    expect(info.morvane_collection_info.app_store_version).not.toBe('01975.1.0.0');
    expect(info.v_api_data.apiUrl).toBe('/panel/api/v2');
  });

  test('the demo users and posts are shaped as the app writes them', () => {
    const { seed } = read('sandbox/seed.json');
    const users = Object.values(seed.collections.morvane_users);
    const posts = Object.values(seed.collections.users_posts);
    expect(users.length).toBeGreaterThanOrEqual(25);
    expect(posts.length).toBeGreaterThanOrEqual(25);
    for (const user of users) {
      const username = user.username as string;
      const m = /^([1-9]\d{0,7})(.*)$/.exec(user.user_id as string);
      expect(m && Number(m[1]) <= 50_000_000 && m[2] === username.slice(0, 3)).toBe(true);
    }
    for (const post of posts) {
      expect(post.user_id).toMatch(/^[1-9]\d*$/);
      expect(post.username).toBe((post.username as string).toLowerCase());
      expect(post.postLink).toMatch(/^https:\/\/www\.tiktok\.com\/@[\w.]+\/video\/\d{19}$/);
    }
  });

  test.each([
    ['maintenance', { app_maint: true }],
    ['update', { android_review: false, app_maint: false }],
    ['review', { app_store_version: '01975.1.0.0', android_review: true, app_maint: true }],
    ['consent', { showgdprDialog: true }],
  ])('the %s variant differs from the main seed where its name says', (name, changed) => {
    const main = configOf('sandbox/seed.json');
    const variant = configOf(`sandbox/seeds/${name}.json`);
    expect(variant).toEqual({ ...main, ...changed });
  });

  test('the update variant names another version than the running one', () => {
    expect(configOf('sandbox/seeds/update.json').app_store_version).not.toBe('01975.1.0.0');
  });

  test('the broken variant lacks a required key, the consent variant requires consent', () => {
    expect(badFields(configOf('sandbox/seeds/broken.json'), CONFIG_KEYS)).toEqual(['FCAmount']);
    expect(read('sandbox/seeds/consent.json').seed.switches).toEqual({
      ...read('sandbox/seed.json').seed.switches,
      consent: 'required',
    });
  });
});
