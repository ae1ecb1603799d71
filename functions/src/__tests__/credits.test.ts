/**
 * Server mode's credits through the handlers, against the sandbox server's database with the
 * server's rights: what a client may repeat, race or make up, and what the server then books.
 */
import { nodeFetch } from '../../../src/testing/node_http';
import {
  type Sandbox,
  startSandbox,
} from '../../../src/platform/cloud_db/__tests__/sandbox_server';
import {
  type CallableName,
  COINS_PER_ACTION,
  entriesPath,
  FOLLOW_WAIT_MS,
  PRIZE_TERMS,
  RATE_WAIT_MS,
  spinsPath,
  WALLETS,
} from '../../../contract';
import { RelayError } from '../errors';
import { createHandlers } from '../handlers';
import { IMPORT_HELD } from '../handlers/wallet_import';
import type { Data, Deps, RelayDb, StorePurchaseState } from '../ports';
import { sandboxCallablePath } from '../../../contract/sandbox_functions';
import { isTikTokLink } from '../../../contract/tiktok_link';
import { refusal } from './refusal';

// Every host starts its own sandbox server in a beforeAll hook, which can outlast Jest's default
// limit of five seconds.
jest.setTimeout(20000);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { relayDb } = require('../../../sandbox/functions/host') as {
  /**
   * The require yields an untyped module, so this cast is a promise to the compiler alone: a
   * changed signature in the host module would show up only when the tests run.
   */
  relayDb(db: unknown): RelayDb;
};
const relaySeed = require('../../../sandbox/seeds/relay.json') as {
  sandbox: Record<string, unknown>;
  /**
   * Collection name, then document id, then the document's fields.
   */
  collections: Record<string, Record<string, Data>>;
};

/** A user and a post of the seed's exchange. */
const SEED_USER = '29125431lin';
const SEED_POST = '23578613703907';
/**
 * What the fake store answers by purchase token. A token that is not in the table gets null, as
 * for a purchase the store does not know.
 */
const STORE: Record<string, StorePurchaseState> = {
  'token-a': { purchaseState: 0, consumptionState: 0, orderId: 'GPA.7001' },
};
/**
 * The 1200 belongs to the product id coins_1200; the credit the tests expect for it is 800 coins.
 */
const COINS_1200 = 800;
/** What a device claims it holds: nothing the server decides may follow from it. */
const MADE_UP = {
  balance: 1_000_000,
  lifetime: 1_000_000,
  spins: 1_000_000,
  follows: 0,
  posts: 0,
  purchases: 0,
  ads: 0,
};

/**
 * One test group's server, its database and the handlers bound to them. Tests in a group share it,
 * so balances and claims carry over from one test to the next.
 */
interface Host {
  sandbox: Sandbox;
  db: RelayDb;
  /**
   * An object rather than a number, because the handlers' clock reads ms at each call: adding to
   * it moves the time the server sees without waiting.
   */
  now: { ms: number };
  /**
   * Calls a handler directly, with no HTTP in between. A null uid stands for a caller without an
   * identity.
   */
  call(uid: string | null, name: CallableName, data: Record<string, unknown>): Promise<unknown>;
  balance(uid: string): Promise<number>;
}

/**
 * Servers still to be closed. Whoever starts a sandbox must add it here, or its open port can keep
 * the test process alive.
 */
const hosts: Sandbox[] = [];
afterAll(() => Promise.all(hosts.map((s) => s.close())));

/**
 * Builds the ports around a fresh database, so a group's claims and wallets cannot leak into
 * another group.
 */
async function host(): Promise<Host> {
  // The collections are copied through JSON because the required seed is one shared object: writes
  // to the database of one sandbox must not reach the next one's starting data.
  const sandbox = await startSandbox({
    sandbox: relaySeed.sandbox,
    collections: JSON.parse(JSON.stringify(relaySeed.collections)),
  });
  // Registered before anything else can throw, so a host that fails halfway is still closed.
  hosts.push(sandbox);
  const db = relayDb(sandbox.running.db);
  // A fixed start makes the waits exact: time passes for the handlers only when a test adds to ms.
  const now = { ms: Date.parse('2026-03-01T10:00:00Z') };
  const quiet = () => {};
  const deps: Deps = {
    db,
    panel: {
      // Throws instead of answering, so a credit that came to depend on the order panel would fail
      // here rather than pass unnoticed.
      post: async () => {
        throw new Error('no credit calls the panel');
      },
    },
    panelSecrets: async () => ({ first: { url: '', key: '' }, second: { url: '', key: '' } }),
    store: { productPurchase: async (_product, token) => STORE[token] ?? null },
    clock: { now: () => new Date(now.ms) },
    push: { send: async () => ({ unregistered: [] }) },
    random: { int: (min) => min },
    identities: { customToken: async (uid) => `custom-token-of-${uid}` },
    log: { debug: quiet, info: quiet, warn: quiet, error: quiet },
    isOrderLink: isTikTokLink,
    tiktokSite: 'https://www.tiktok.com',
  };
  const handlers = createHandlers(deps);
  return {
    sandbox,
    db,
    now,
    // No uid becomes a null caller, not a caller whose uid is null, which is the shape the
    // handlers take for an unauthenticated call.
    call: (uid, name, data) => handlers[name](uid === null ? null : { uid }, data),
    // A missing wallet counts as 0, so this cannot tell an empty wallet from none. Tests that need
    // the difference read the WALLETS document itself.
    balance: async (uid) => Number((await db.get(WALLETS, uid))?.balance ?? 0),
  };
}

const DEV = 'dev-a';
/**
 * Builds a claimReward request that comes from the shared device, so claims by different
 * identities collide on the device.
 */
const reward = (claim: Record<string, unknown>) => ({ deviceId: DEV, reward: claim });

/**
 * [the credit, what comes before it (on one identity), its request, its coins, once per device too]
 * Each is sent twice at the same moment, as from two tabs.
 */
type Before = (h: Host, uid: string) => Promise<unknown>;
/**
 * The last flag sets what the second test expects of a new identity on the same device: true means
 * no coins, false means the same coins again.
 */
type OnceRow = [string, Before | null, CallableName, Record<string, unknown>, number, boolean];
/** A follow or like: opened, claimed the wait later, once per target of each identity. */
function exchangeRow(credit: string, kind: 'follow' | 'like', target: string): OnceRow {
  // Opening and claiming send the same request, because the claim has to name the kind and target
  // that were opened.
  const request = { deviceId: DEV, kind, target };
  const open = async (h: Host, uid: string) => {
    await h.call(uid, 'openExchange', request);
    // Moves the clock by exactly the wait, the earliest moment at which the claim is accepted.
    h.now.ms += FOLLOW_WAIT_MS;
  };
  // The flag is false because the exchange counts per identity: bob earns COINS_PER_ACTION for the
  // same target on the device alice used.
  return [credit, open, 'claimExchange', request, COINS_PER_ACTION, false];
}
/**
 * In the prize row each identity first imports 200 spins from a device of its own, since an import
 * counts once per device. Both then claim from the shared device, so bob has the spins and what
 * stops him is the claim already made there.
 */
const ONCE: OnceRow[] = [
  ['the welcome gift', null, 'claimReward', reward({ id: 'welcome' }), 20, true],
  [
    'the rating, the wait after the store page',
    async (h, uid) => {
      // A rating has no user or post to name, so its target is empty; the claim that follows goes
      // through claimReward, not claimExchange.
      await h.call(uid, 'openExchange', { deviceId: DEV, kind: 'rate', target: '' });
      h.now.ms += RATE_WAIT_MS;
    },
    'claimReward',
    reward({ id: 'rate' }),
    20,
    true,
  ],
  ['the share reward', null, 'claimReward', reward({ id: 'share' }), 30, true],
  ['the gift code', null, 'claimReward', reward({ id: 'code', code: 'ZARQ2026' }), 50, true],
  [
    'the chosen-user gift',
    (h, uid) =>
      h.db.set('morvane_users', `reg-${uid}`, { user_id: '1win', username: 'zarq.winner', uid }),
    'claimReward',
    reward({ id: 'winner' }),
    500,
    true,
  ],
  [
    'the first prize package',
    (h, uid) =>
      h.call(uid, 'walletImport', {
        deviceId: `${DEV}-${uid}`,
        ...MADE_UP,
        balance: 0,
        spins: 200,
      }),
    'claimReward',
    reward({ id: 'prize', index: 0 }),
    PRIZE_TERMS[0].coins[0],
    true,
  ],
  [
    'the device balance taken over',
    null,
    'walletImport',
    { deviceId: DEV, ...MADE_UP, balance: 300, spins: 0 },
    300,
    true,
  ],
  exchangeRow('a follow', 'follow', SEED_USER),
  exchangeRow('a like', 'like', SEED_POST),
  [
    'a coin purchase',
    null,
    'verifyPurchase',
    { deviceId: DEV, productId: 'coins_1200', purchaseToken: 'token-a', username: 'anna' },
    COINS_1200,
    false,
  ],
];

// Each row gets its own host, but the two tests inside share it and depend on their order: alice
// must have taken the credit before bob tries from the same device.
describe.each(ONCE)('%s', (_credit, before, name, request, coins, perDevice) => {
  let h: Host;
  beforeAll(async () => {
    h = await host();
  });

  test('sent from two tabs at one moment, is credited once', async () => {
    await before?.(h, 'alice');
    // Read after the preparation, so that anything the preparation itself does to the wallet stays
    // out of the difference.
    const start = await h.balance('alice');
    // Both calls start before either is awaited, so they really overlap. allSettled keeps both
    // outcomes, where Promise.all would drop the second answer at the first refusal.
    const answers = await Promise.allSettled([
      h.call('alice', name, request),
      h.call('alice', name, request),
    ]);
    // The second is refused as taken, or answered with the first's result and nothing more.
    for (const answer of answers) {
      if (answer.status === 'rejected') {
        expect(answer.reason).toMatchObject({ reason: 'taken' });
      }
    }
    // Without this, two refusals would pass the loop above and the failure would show only as a
    // wrong balance.
    expect(answers.some((a) => a.status === 'fulfilled')).toBe(true);
    // The wallet is what decides: for the welcome gift a double booking would give 40 here instead
    // of 20.
    expect((await h.balance('alice')) - start).toBe(coins);
  });

  test(`by a new identity on the same device: ${perDevice ? 'not' : 'credited'} again`, async () => {
    // The preparation runs again for bob, so he meets the same conditions as alice and the device
    // is what differs in his favour or against him.
    await before?.(h, 'bob');
    const start = await h.balance('bob');
    // Purchases leave the common path because the token, already shown by alice in the test above,
    // ties the credit to her.
    if (name === 'verifyPurchase') {
      // A store token is the purchase of the identity that showed it first.
      expect(await refusal(h.call('bob', name, request))).toMatchObject({ reason: 'token-used' });
      return;
    }
    // Refused as taken, or (the chosen-user gift) as not offered to a second registration.
    await h.call('bob', name, request).catch((error) => {
      // An unexpected error, such as a TypeError inside a handler, fails the test here. A call
      // that succeeds passes this point, and the balance below judges it.
      expect(error).toBeInstanceOf(RelayError);
    });
    expect((await h.balance('bob')) - start).toBe(perDevice ? 0 : coins);
  });
});

// The tests run in order on one host: the first leaves alice with 500 coins and 500 counted spins,
// and later ones build on both.
describe('a device balance of 1,000,000', () => {
  let h: Host;
  beforeAll(async () => {
    h = await host();
  });

  test('is taken over up to the cap, the rest held for the operators', async () => {
    const answer = await h.call('alice', 'walletImport', { deviceId: DEV, ...MADE_UP });
    // Of 1,000,000 claimed, 500 is the cap and is booked; the remaining 999,500 is reported as
    // held and is not in the wallet.
    expect(answer).toMatchObject({ imported: 500, held: 999_500, wallet: { balance: 500 } });
    // The held record is keyed by identity and device together, and keeps the claimed balance next
    // to both parts so that they add up.
    expect(await h.db.get(IMPORT_HELD, `alice:${DEV}`)).toMatchObject({
      balance: 1_000_000,
      imported: 500,
      held: 999_500,
    });
    // Taken over once: the same device under a new identity, the identity on a new device.
    expect(await h.call('bob', 'walletImport', { deviceId: DEV, ...MADE_UP })).toMatchObject({
      imported: 0,
      held: 0,
    });
    // Identity and device each block a second import on their own: bob fails on the used device,
    // alice fails on an unused one and keeps her 500.
    expect(await h.call('alice', 'walletImport', { deviceId: 'dev-b', ...MADE_UP })).toMatchObject({
      imported: 0,
      wallet: { balance: 500 },
    });
  });

  // The wallet gets the smaller of the claimed and the recorded number: min(5, 0) is 0, min(50, 2)
  // is 2 and min(1, 2) is 1.
  test.each<[string, string[], number, number]>([
    ['a device with no recorded purchase, claiming five', [], 5, 0],
    ['a device with two recorded purchases, claiming fifty', ['zCoinsData', 'zLikesBuyer'], 50, 2],
    ['a device with two recorded purchases, claiming one', ['zCoinsData', 'zLikesBuyer'], 1, 1],
  ])('makes a buyer only of the purchases recorded: %s', async (_case, records, claimed, taken) => {
    // Claim and record count make the name differ per row (dev-p5-0, dev-p50-2, dev-p1-2), so one
    // row's records and import do not count for another.
    const device = `dev-p${claimed}-${records.length}`;
    for (const [i, collection] of records.entries()) {
      // The stored records spell the field deviceID, while requests say deviceId; with the other
      // spelling the records would not be found and the count would stay 0.
      await h.db.set(collection, `${device}-${i}`, { deviceID: device, amount: 1 });
    }
    const uid = `buyer-${device}`;
    const answer = await h.call(uid, 'walletImport', {
      deviceId: device,
      ...MADE_UP,
      balance: 10,
      purchases: claimed,
    });
    expect(answer).toMatchObject({ imported: 10, wallet: { purchases: taken } });
  });

  test('is not the balance a purchase record copies, nor what it credits', async () => {
    // The credit is 0 because the server has already added the 800 coins to the wallet: 500 + 800
    // = 1300. TotalEarned is taken from that wallet too, not from the 1,000,000 the request
    // carries.
    const answer = await h.call('alice', 'verifyPurchase', {
      deviceId: DEV,
      productId: 'coins_1200',
      purchaseToken: 'token-a',
      username: 'anna',
      wallet: { ...MADE_UP, purchaseCount: 0 },
    });
    expect(answer).toMatchObject({ credit: 0, wallet: { balance: 500 + COINS_1200 } });
    expect(await h.db.get('zCoinsData', 'GPA.7001')).toMatchObject({
      TotalEarned: 500 + COINS_1200,
      purchaseCount: 1,
    });
  });

  test('unlocks no prize package the spins the server counted do not', async () => {
    // The import counted at most the cap of spins (500): the package of 700 stays shut.
    expect(
      await refusal(h.call('alice', 'claimReward', reward({ id: 'prize', index: 2 }))),
    ).toMatchObject({ reason: 'too-few-spins' });
  });
});

describe('credits that do not follow the rule', () => {
  let h: Host;
  beforeAll(async () => {
    h = await host();
  });

  // The four refusals share one host and one identity. That works in any order because none of
  // them books anything, which the balance of 0 confirms after each. The gift code row differs
  // from the valid code in letter case alone.
  test.each([
    [
      'a follow claimed without its opening',
      'claimExchange',
      { deviceId: DEV, kind: 'follow', target: SEED_USER },
      'too-soon',
    ],
    [
      'a follow of a user the exchange does not have',
      'openExchange',
      { deviceId: DEV, kind: 'follow', target: 'nobody' },
      'unknown-target',
    ],
    [
      'a gift code that is not the one',
      'claimReward',
      reward({ id: 'code', code: 'zarq2026' }),
      'wrong-code',
    ],
    [
      'the chosen-user gift without its registration',
      'claimReward',
      reward({ id: 'winner' }),
      'not-offered',
    ],
  ] as [string, CallableName, Record<string, unknown>, string][])(
    '%s is refused',
    async (_case, name, request, reason) => {
      expect(await refusal(h.call('alice', name, request))).toMatchObject({ reason });
      expect(await h.balance('alice')).toBe(0);
    },
  );

  test('a follow claimed before its wait is refused, and credited once the wait is over', async () => {
    await h.call('carol', 'openExchange', { deviceId: DEV, kind: 'follow', target: SEED_USER });
    // One second short of the wait. The second added further down lands exactly on it, so the
    // limit itself already counts as waited.
    h.now.ms += FOLLOW_WAIT_MS - 1000;
    const claim = { deviceId: DEV, kind: 'follow', target: SEED_USER };
    expect(await refusal(h.call('carol', 'claimExchange', claim))).toMatchObject({
      reason: 'too-soon',
    });
    h.now.ms += 1000;
    // The same opening still serves: a claim refused as too soon does not use it up, and the user
    // need not open the target again.
    expect(await h.call('carol', 'claimExchange', claim)).toMatchObject({
      credited: COINS_PER_ACTION,
    });
  });

  test('a call without an identity is refused', async () => {
    // toEqual rather than toMatchObject, so the error code is pinned along with the reason.
    expect(await refusal(h.call(null, 'claimReward', reward({ id: 'welcome' })))).toEqual({
      code: 'unauthenticated',
      reason: 'no-identity',
    });
  });
});

describe('with the relay off', () => {
  let h: Host;
  beforeAll(async () => {
    h = await host();
    const config = await h.db.get('morvane_info', 'morvane_collection_info');
    // The other fields are written back unchanged and only the flag flips. The handlers already
    // exist at this point, so the switch has to be read from the database at call time.
    await h.db.set('morvane_info', 'morvane_collection_info', { ...config, order_relay: false });
  });

  // The app does not call them then; a client that does is not credited on the device's word.
  test.each([
    ['walletImport', { ...MADE_UP }],
    ['claimReward', { reward: { id: 'welcome' } }],
    ['openExchange', { kind: 'follow', target: SEED_USER }],
    ['claimExchange', { kind: 'follow', target: SEED_USER }],
    ['startSpin', { kind: 'spin' }],
    ['registerPush', { token: 'push-token' }],
    ['sessionToken', {}],
  ] as [CallableName, Record<string, unknown>][])('%s is refused', async (name, request) => {
    expect(await refusal(h.call('alice', name, { deviceId: DEV, ...request }))).toEqual({
      code: 'failed-precondition',
      reason: 'relay-off',
    });
    // Checks the document and not the balance, which would read 0 as well if a refused call had
    // left an empty wallet behind.
    expect(await h.db.get(WALLETS, 'alice')).toBeNull();
  });
});

describe('deleteAccount in server mode', () => {
  let h: Host;
  beforeAll(async () => {
    h = await host();
    for (const uid of ['alice', 'bob']) {
      await h.db.set('morvane_users', `reg-${uid}`, { user_id: `1${uid}`, username: uid, uid });
      // Each identity claims from its own device, since the welcome gift is given once per device
      // and bob would otherwise get nothing.
      await h.call(uid, 'claimReward', { deviceId: `dev-${uid}`, reward: { id: 'welcome' } });
      // Leaves an open spin ticket per identity, so the deletion has something under spinsPath to
      // remove.
      await h.call(uid, 'startSpin', { deviceId: `dev-${uid}` });
    }
  });
  // These fields name alice's registration whoever sends them, which lets the tests show that the
  // caller's identity decides and not the request.
  const asks = { deviceId: DEV, username: 'alice', userId: '1alice' };

  test("a second identity naming the first's registration deletes only its own", async () => {
    expect(await h.call('bob', 'deleteAccount', asks)).toEqual({ registrations: 1, posts: 0 });
    expect(await h.db.get('morvane_users', 'reg-alice')).not.toBeNull();
    expect(await h.db.get('morvane_users', 'reg-bob')).toBeNull();
    // Her welcome gift of 20 is untouched, although the request named her.
    expect(await h.balance('alice')).toBe(20);
    expect(await h.db.get(WALLETS, 'bob')).toBeNull();
    expect(await h.db.list(entriesPath('bob'), 10)).toEqual([]);
    // An unpaid ticket goes too: a late callback pays into no deleted wallet.
    expect(await h.db.list(spinsPath('bob'), 10)).toEqual([]);
    expect(await h.db.list(spinsPath('alice'), 10)).toHaveLength(1);
  });

  test('a call without an identity deletes nothing', async () => {
    expect(await refusal(h.call(null, 'deleteAccount', asks))).toMatchObject({
      reason: 'no-identity',
    });
    expect(await h.db.get('morvane_users', 'reg-alice')).not.toBeNull();
  });

  test('deleting its data does not make a one-off reward new', async () => {
    // Her first and real deletion. It has to come last, as the two tests above check that her
    // registration is still there.
    await h.call('alice', 'deleteAccount', asks);
    expect(await h.balance('alice')).toBe(0);
    // The claim now comes from dev-a, which has claimed nothing on this host; her gift was taken
    // on dev-alice. The refusal therefore rests on the identity, whose claim outlives the deleted
    // wallet.
    expect(await refusal(h.call('alice', 'claimReward', reward({ id: 'welcome' })))).toMatchObject({
      reason: 'taken',
    });
  });
});

// Unlike the groups above, these tests go over HTTP to the server itself, so the identity comes
// from the Authorization header instead of being handed to the handler.
describe('the sandbox server, who calls', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({
      sandbox: relaySeed.sandbox,
      collections: JSON.parse(JSON.stringify(relaySeed.collections)),
    });
    hosts.push(sandbox);
  });
  // The header is left out entirely when there is no bearer. The body is parsed whatever the
  // status, because refusals are read from it as well.
  const post = async (path: string, body: string, type = 'application/json', bearer = '') => {
    const res = await nodeFetch(sandbox.origin + path, {
      method: 'POST',
      headers: { 'Content-Type': type, ...(bearer ? { Authorization: bearer } : {}) },
      body,
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // Callable functions expect the request inside a data field and answer with either result or
  // error, which is why both are optional in the type.
  const callOver = async (authorization: string | null, name: CallableName = 'claimReward') =>
    (await post(
      sandboxCallablePath(name),
      JSON.stringify({
        data: name === 'claimReward' ? reward({ id: 'welcome' }) : { deviceId: DEV },
      }),
      'application/json',
      authorization ?? '',
    )) as { result?: { credited: number; token: string }; error?: { details: { reason: string } } };
  const signInPath = (operation: string) =>
    `/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=sandbox`;

  test('the identity of a signed id token, no one for a token it did not sign', async () => {
    const { uid, idToken } = await sandbox.signIn();
    // The 20 coins show that the server accepted the token; the wallet read at the end shows under
    // which uid it booked them.
    expect((await callOver(`Bearer ${idToken}`)).result).toMatchObject({ credited: 20 });
    // The same claims under another uid, with the signature of the first: no identity.
    const [head, body, signature] = idToken.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // The claims are valid in form and only the uid differs, so the signature over the old body is
    // the one thing that can give the change away.
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'x', user_id: 'x' })).toString(
      'base64url',
    );
    for (const authorization of [`Bearer ${head}.${forged}.${signature}`, null]) {
      expect((await callOver(authorization)).error?.details.reason).toBe('no-identity');
    }
    const db = relayDb(sandbox.running.db);
    // Still 20 after the altered token and the missing one, so neither added to the wallet.
    expect(await db.get(WALLETS, uid)).toMatchObject({ balance: 20 });
  });

  test("one identity through its session's refresh and its session token, as the SDKs use them", async () => {
    const signedUp = await post(signInPath('signUp'), JSON.stringify({ returnSecureToken: true }));
    const uid = signedUp.localId as string;
    // The token endpoint takes a form body, not JSON, and answers in snake case: id_token here,
    // but idToken from the sign-in calls.
    const refreshed = await post(
      '/securetoken.googleapis.com/v1/token?key=sandbox',
      `grant_type=refresh_token&refresh_token=${signedUp.refreshToken as string}`,
      'application/x-www-form-urlencoded',
    );
    expect(refreshed).toMatchObject({ user_id: uid, token_type: 'Bearer' });
    const looked = await post(
      signInPath('lookup'),
      JSON.stringify({ idToken: refreshed.id_token }),
    );
    expect(looked).toMatchObject({ users: [{ localId: uid }] });
    // The Android build's database client signs in with the functions' custom token.
    const { result } = await callOver(`Bearer ${refreshed.id_token as string}`, 'sessionToken');
    // Swaps the custom token for an id token of its own. The lookup after it must give the uid
    // from sign-up, or the database client would act as a different user.
    const bridged = await post(
      signInPath('signInWithCustomToken'),
      JSON.stringify({ token: result?.token, returnSecureToken: true }),
    );
    const again = await post(signInPath('lookup'), JSON.stringify({ idToken: bridged.idToken }));
    expect(again).toMatchObject({ users: [{ localId: uid }] });
    // A refresh token this sandbox did not sign is the service's refusal.
    const refused = await post(
      '/securetoken.googleapis.com/v1/token?key=sandbox',
      'grant_type=refresh_token&refresh_token=made.up.token',
      'application/x-www-form-urlencoded',
    );
    expect(refused).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });
  });
});
