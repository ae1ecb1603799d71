/**
 * The verified callback of a rewarded advertisement: only a callback the network signed, for the
 * app's unit, fresh, naming a real identity and a ticket the server drew, credits, and each
 * impression and each ticket credits once.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';

import { entriesPath, spinsPath, WALLETS } from '../../../contract';
import { cachedAdKeySource, KEYS_MAX_AGE_MS, KEYS_REFETCH_GAP_MS } from '../ad_keys';
import {
  adRewardCallback,
  type CallbackAnswer,
  PLACEHOLDER_USER_ID,
} from '../handlers/ad_reward_callback';
import type { AdCallbackPorts } from '../ports';
import { memoryHost } from './memory_deps';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { signedCallbackQuery } = require('../../../sandbox/functions/ad_callbacks') as {
  signedCallbackQuery(reward: Record<string, unknown>, key: KeyObject, keyId: string): string;
};

const pair = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * Each call makes a fresh P-256 pair, so a query signed with OTHER_KEY fails against NETWORK_KEY's
 * public half even though it names KEY_ID.
 */
const NETWORK_KEY = pair();
const OTHER_KEY = pair();
const KEY_ID = '3335741209';
const UNIT = 'ca-app-pub-3940256099942544/5224354917';
const UID = 'alice';
const TICKET = 'spin0001';
/**
 * The ticket is worth 10 while the callbacks report a reward of 1 or 500, so a balance of 10 can
 * only come from the drawn ticket, not from the amount in the query.
 */
const TICKET_COINS = 10;

function setUp() {
  const h = memoryHost({
    [spinsPath(UID)]: {
      [TICKET]: {
        kind: 'spin',
        segment: 3,
        coins: TICKET_COINS,
        drawnAt: new Date('2026-03-01T09:59:00Z'),
        deviceId: 'dev-a',
      },
    },
  });
  const ports: AdCallbackPorts = {
    adKeys: {
      // Ids other than KEY_ID give null, which is how the case with key id '42' ends in 403
      // although its signature was made with the right private key.
      key: async (id) =>
        id === KEY_ID
          ? (NETWORK_KEY.publicKey.export({ type: 'spki', format: 'pem' }) as string)
          : null,
    },
    rewardedAdUnits: [UNIT],
  };
  // `over` is spread last, so a case changes just the fields it names. The default timestamp lies
  // two seconds behind the host's clock; the stale case lies two hours behind it and the future
  // case one hour ahead.
  const reward = (over: Record<string, unknown> = {}) => ({
    adUnit: UNIT,
    customData: TICKET,
    userId: UID,
    rewardAmount: 1,
    timestamp: h.now.ms - 2000,
    transactionId: 'tx-1',
    ...over,
  });
  // Overrides are applied before signing, so a foreign ad unit or user id still carries a valid
  // signature and is refused for the field itself. The tampered case edits the finished text
  // instead, which breaks the signature.
  const query = (over: Record<string, unknown> = {}, key = NETWORK_KEY.privateKey, id = KEY_ID) =>
    signedCallbackQuery(reward(over), key, id);
  const deliver = (raw: string) => adRewardCallback({ ...h.deps, ...ports }, raw);
  const balance = async () => Number((await h.deps.db.get(WALLETS, UID))?.balance ?? 0);
  return { h, query, deliver, balance };
}

type Setup = ReturnType<typeof setUp>;

describe('the callbacks of a rewarded advertisement', () => {
  // [case, the callbacks delivered, the status of the last, coins credited]
  test.each<[string, (s: Setup) => string[], number, number]>([
    ['a valid callback', (s) => [s.query()], 200, TICKET_COINS],
    ['the same callback twice', (s) => [s.query(), s.query()], 200, TICKET_COINS],
    ['a signature by another key', (s) => [s.query({}, OTHER_KEY.privateKey)], 403, 0],
    ['another key id', (s) => [s.query({}, NETWORK_KEY.privateKey, '42')], 403, 0],
    [
      'a tampered amount',
      (s) => [s.query({ rewardAmount: 1 }).replace('reward_amount=1', 'reward_amount=500')],
      403,
      0,
    ],
    ['an unsigned callback', (s) => [s.query().replace(/&signature=.*$/, '')], 400, 0],
    ['an unknown ad unit', (s) => [s.query({ adUnit: 'ca-app-pub-1/999' })], 400, 0],
    ['a stale timestamp', (s) => [s.query({ timestamp: s.h.now.ms - 2 * 3600_000 })], 400, 0],
    ['a timestamp in the future', (s) => [s.query({ timestamp: s.h.now.ms + 3600_000 })], 400, 0],
    ['the debug placeholder user id', (s) => [s.query({ userId: PLACEHOLDER_USER_ID })], 400, 0],
    ['a ticket the server never drew', (s) => [s.query({ customData: 'made-up' })], 404, 0],
    [
      'another impression for a ticket paid already',
      (s) => [s.query(), s.query({ transactionId: 'tx-2' })],
      200,
      TICKET_COINS,
    ],
  ])('%s', async (_case, callbacks, status, coins) => {
    const s = setUp();
    let last: CallbackAnswer | undefined;
    // Deliveries run one after another and only the last answer is kept: a repeated callback must
    // still answer 200, while the balance shows that it added nothing to the first 10.
    for (const raw of callbacks(s)) last = await s.deliver(raw);
    expect(last?.status).toBe(status);
    expect(await s.balance()).toBe(coins);
    if (status >= 400) expect(s.h.logged.some((l) => l.includes('refused'))).toBe(true);
  });

  test('the credit pays the ticket, counts the spin and marks the ticket paid', async () => {
    const s = setUp();
    await s.deliver(s.query({ rewardAmount: 500 }));
    const wallet = await s.h.deps.db.get(WALLETS, UID);
    expect(wallet).toMatchObject({ balance: TICKET_COINS, lifetime: TICKET_COINS, spins: 1 });
    expect(await s.h.deps.db.get(entriesPath(UID), 'ad:tx-1')).toMatchObject({
      kind: 'ad',
      amount: TICKET_COINS,
    });
    expect(await s.h.deps.db.get(spinsPath(UID), TICKET)).toMatchObject({
      creditedAt: new Date(s.h.now.ms),
      transactionId: 'tx-1',
    });
  });

  test('two deliveries at one moment credit once', async () => {
    const s = setUp();
    // Both deliveries start before either is awaited, so they can overlap, unlike the repeats in
    // the table above. Both answer 200, yet the balance is 10 and not 20.
    const answers = await Promise.all([s.deliver(s.query()), s.deliver(s.query())]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await s.balance()).toBe(TICKET_COINS);
  });
});

describe("AdMob's verifier keys", () => {
  const keysJson = (ids: number[]) => ({
    keys: ids.map((keyId) => ({ keyId, pem: `pem-${keyId}`, base64: 'unused' })),
  });

  // Download n serves list n of `published`, and the last list repeats after that: with [[1], [1,
  // 2]] key 2 appears from the second download on. The clock starts at 0 and moves only when a
  // test sets it.
  function source(published: number[][]) {
    const now = { ms: 0 };
    let downloads = 0;
    const keys = cachedAdKeySource(
      async () => keysJson(published[Math.min(downloads++, published.length - 1)]),
      { now: () => new Date(now.ms) },
    );
    return { keys, now, downloads: () => downloads };
  }

  test('are kept for a day at most', async () => {
    const s = source([[1], [1]]);
    expect(await s.keys.key('1')).toBe('pem-1');
    s.now.ms = KEYS_MAX_AGE_MS - 1;
    await s.keys.key('1');
    expect(s.downloads()).toBe(1);
    s.now.ms = KEYS_MAX_AGE_MS;
    await s.keys.key('1');
    expect(s.downloads()).toBe(2);
  });

  test('are fetched again for an unknown key id, at most once a minute', async () => {
    const s = source([[1], [1, 2]]);
    await s.keys.key('1');
    // The clock still stands at the moment of the first download, so the unknown id gets null
    // without a second one. Once the gap has passed, the same question downloads again and finds
    // key 2.
    expect(await s.keys.key('2')).toBeNull();
    expect(s.downloads()).toBe(1);
    s.now.ms = KEYS_REFETCH_GAP_MS;
    expect(await s.keys.key('2')).toBe('pem-2');
    expect(s.downloads()).toBe(2);
  });

  test('a failed download keeps the keys of the day; with none known it fails', async () => {
    let fail = false;
    const now = { ms: 0 };
    const keys = cachedAdKeySource(
      async () => {
        if (fail) throw new Error('offline');
        return keysJson([1]);
      },
      { now: () => new Date(now.ms) },
    );
    await keys.key('1');
    fail = true;
    now.ms = KEYS_REFETCH_GAP_MS;
    // While the keys are younger than the age limit, an unknown id gives null even with the
    // network down. At the full age the old keys no longer serve, so the download error reaches
    // the caller.
    expect(await keys.key('9')).toBeNull();
    now.ms = KEYS_MAX_AGE_MS;
    await expect(keys.key('1')).rejects.toThrow('offline');
  });
});
