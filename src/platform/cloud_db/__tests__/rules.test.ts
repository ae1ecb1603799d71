/**
 * One case per `allow` of firestore.rules, played against the sandbox server's access rules
 * through the app's adapter: the request that `allow` lets through, and the nearest one it must
 * refuse (with the cloud's "permission-denied"; where several are near, each of them). A new `allow` in the rules file gets its row here
 * and its check in sandbox/db/rules.js. With FIRESTORE_EMULATOR_HOST (`npm run test:emulators`
 * sets it) the same table is played on Google's Firestore emulator running firestore.rules
 * itself, so a difference between the two engines fails one of them.
 */
import { arrayUnion, type CloudDb, type DbData } from '../index';
import { dataToJson } from '../../../../contract/db_values';
import { type Identity, type Sandbox, startSandbox } from './sandbox_server';

jest.setTimeout(30000);

const BASE = {
  morvane_info: {
    morvane_collection_info: { app_maint: false, user_winner_finish: false },
    v_api_data: { allowOrderApi: true, z_blocking_user: ['dev-1'] },
  },
  morvane_users: { u1: { user_id: '1abc', username: 'abcdef' } },
  users_posts: {
    p1: { user_id: '1', username: 'abc', postLink: 'https://www.tiktok.com/@a/video/1' },
  },
};

const when = new Date('2026-03-01T10:00:00.000Z');
const review = {
  username: 'tester',
  winner_amount: 100,
  spinsCount: 3,
  totalEarned: 10,
  totalEarnedCheck: 12,
  amount_sent: false,
  date: when,
  video_link: 'https://www.tiktok.com/@a/video/1',
};
/** Review records are named by the app: 20 letters and digits. */
const REVIEW_ID = 'Rv7kQ2mZ9xLp4WbN0cTa';
/** A stored review record, in the seed's form (timestamps survive it). */
const stored = (data: DbData) => dataToJson(data) as DbData;
const coin = (id: string, amount = 800): DbData => ({
  username: 'https://www.tiktok.com/@tester',
  purchaseCount: 1,
  purchaseID: id,
  TotalEarned: 815,
  TotalEarnedCheck: 815,
  deviceID: 'dev',
  spinsCount: 0,
  followCount: 0,
  postCount: 0,
  amount,
  date: when,
});
const buyer = (id: string, amount = 240): DbData => ({
  username: 'https://www.tiktok.com/@tester',
  purchaseID: id,
  deviceID: 'dev',
  amount,
  vLink: 'lina.dances',
  date: '2026-03-01 10:00:00.000',
});
const pack = (id: string, likes = 1000): DbData => ({
  username: 'https://www.tiktok.com/@tester',
  purchaseID: id,
  deviceID: 'dev',
  followers: 1000,
  likes,
  views: 10000,
  vLink: '',
  date: '2026-03-01 10:00:00.000',
});

/** Two identities of the sandbox's sign-in, as server mode's installs have them. */
const UIDS = ['alice', 'bob'] as const;
type Uid = (typeof UIDS)[number];
/** A client without sign-in (false), with the shared account (true), or with an identity. */
type Db = (who: boolean | Uid) => CloudDb;
/** Documents under a wallet, which a seed cannot hold: written once the server runs. */
const WALLET_DOCS: [string, string, DbData][] = [
  ['wallets', 'alice', { balance: 20, lifetime: 20 }],
  ['wallets/alice/entries', 'reward:welcome', { kind: 'reward', amount: 20, balance: 20 }],
  ['wallets/alice/orders', 'local-1', { state: 'placed', cost: 10 }],
  ['wallets/alice/spins', 'spin-1', { kind: 'spin', segment: 3, coins: 5 }],
];
const RELAY_ON = {
  morvane_info: {
    morvane_collection_info: { order_relay: true, user_winner_finish: false },
    v_api_data: { allowOrderApi: true, z_blocking_user: [] },
  },
};
const registration = (uid: string | null) => ({
  user_id: '42abc',
  username: 'abcdef',
  ...(uid === null ? {} : { uid }),
});
const post = (uid: string | null) => ({
  user_id: '7',
  username: 'abc',
  postLink: 'https://www.tiktok.com/@abc/video/7',
  ...(uid === null ? {} : { uid }),
});
type Step = (db: Db) => Promise<unknown>;
const readOne = async (db: CloudDb, collection: string, id: string) => {
  const [read] = await db.readDocs([{ collection, id }]);
  if (!read.ok) throw read.error;
  return read.snapshot;
};

/** [the allow, documents it needs first, a request it allows, those it refuses (or null)] */
const CASES: [string, Record<string, Record<string, DbData>>, Step, Step | Step[] | null][] = [
  [
    'morvane_info: get of the two fixed documents',
    {},
    (db) => readOne(db(false), 'morvane_info', 'v_api_data'),
    (db) => readOne(db(false), 'morvane_info', 'other'),
  ],
  [
    'morvane_info: get of the configuration by its id, never a list of the collection',
    {},
    (db) => readOne(db(false), 'morvane_info', 'morvane_collection_info'),
    [
      (db) => db(false).query('morvane_info', { limit: 1 }),
      (db) => db(false).query('morvane_info', { limit: 2 }),
    ],
  ],
  [
    'morvane_info: with the relay on, the order settings only while they hold no panel key',
    {
      morvane_info: {
        morvane_collection_info: { order_relay: true },
        v_api_data: { allowOrderApi: true, z_blocking_user: [] },
        keyed: { apiKey: 'secret' },
      },
    },
    (db) => readOne(db(false), 'morvane_info', 'v_api_data'),
    null,
  ],
  [
    'morvane_info: with the relay on, no get of order settings that hold a panel key',
    {
      morvane_info: {
        morvane_collection_info: { order_relay: true },
        v_api_data: { allowOrderApi: true, apiKey: 'secret', z_blocking_user: [] },
      },
    },
    (db) => readOne(db(false), 'morvane_info', 'morvane_collection_info'),
    (db) => readOne(db(false), 'morvane_info', 'v_api_data'),
  ],
  [
    'morvane_info: with the relay on, no get of order settings that are not there',
    {
      morvane_info: {
        morvane_collection_info: { order_relay: true },
      },
    },
    (db) => readOne(db(false), 'morvane_info', 'morvane_collection_info'),
    (db) => readOne(db(true), 'morvane_info', 'v_api_data'),
  ],
  [
    'morvane_info: update marking the winner gift handed out, signed in, without the relay',
    {},
    (db) =>
      db(true).update('morvane_info', 'morvane_collection_info', { user_winner_finish: true }),
    [
      (db) =>
        db(false).update('morvane_info', 'morvane_collection_info', { user_winner_finish: true }),
      (db) =>
        db(true).update('morvane_info', 'morvane_collection_info', {
          user_winner_finish: true,
          app_maint: true,
        }),
    ],
  ],
  [
    'morvane_info: update adding one blocked device, signed in, without the relay',
    {},
    (db) => db(true).update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion('dev-2') }),
    [
      (db) => db(true).update('morvane_info', 'v_api_data', { z_blocking_user: [] }),
      // One write without signing in stopped ordering for everybody: a number in the list.
      (db) =>
        db(false).update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion('dev-3') }),
      (db) => db(true).update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion(1) }),
      (db) =>
        db(true).update('morvane_info', 'v_api_data', {
          z_blocking_user: arrayUnion('d'.repeat(101)),
        }),
    ],
  ],
  [
    'morvane_info: no duplicate in the blocked list (it used up the one entry of growth)',
    {},
    (db) => readOne(db(true), 'morvane_info', 'v_api_data'),
    (db) => db(true).update('morvane_info', 'v_api_data', { z_blocking_user: ['dev-1', 'dev-1'] }),
  ],
  [
    'morvane_info: a blocked list that holds a duplicate grows only by one short text, never two',
    {
      morvane_info: {
        morvane_collection_info: { app_maint: false, user_winner_finish: false },
        v_api_data: { allowOrderApi: true, z_blocking_user: ['dev-1', 'dev-1'] },
      },
    },
    (db) => readOne(db(true), 'morvane_info', 'v_api_data'),
    [
      (db) =>
        db(true).update('morvane_info', 'v_api_data', {
          z_blocking_user: ['dev-1', 'ok', 'd'.repeat(1000)],
        }),
      (db) =>
        db(true).update('morvane_info', 'v_api_data', { z_blocking_user: ['dev-1', 'ok', 7] }),
    ],
  ],
  [
    'morvane_info: a blocked list that holds a duplicate loses it with the next entry',
    {
      morvane_info: {
        morvane_collection_info: { app_maint: false, user_winner_finish: false },
        v_api_data: { allowOrderApi: true, z_blocking_user: ['dev-1', 'dev-1'] },
      },
    },
    (db) => db(true).update('morvane_info', 'v_api_data', { z_blocking_user: ['dev-1', 'dev-2'] }),
    null,
  ],
  [
    'morvane_info: no update of the blocked list with the relay on',
    {
      morvane_info: {
        morvane_collection_info: { order_relay: true },
        v_api_data: { allowOrderApi: true, z_blocking_user: [] },
      },
    },
    (db) => readOne(db(false), 'morvane_info', 'v_api_data'),
    (db) => db(true).update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion('dev-2') }),
  ],
  [
    'morvane_users: read',
    {},
    (db) =>
      db(false).query('morvane_users', {
        where: { field: 'username', equals: 'abcdef' },
        limit: 1,
      }),
    null,
  ],
  [
    'morvane_users: create of a registration',
    {},
    (db) => db(false).add('morvane_users', { user_id: '42abc', username: 'abcdef' }),
    (db) => db(false).add('morvane_users', { user_id: '42ab', username: 'ab' }),
  ],
  [
    'morvane_users: text lengths counted in UTF-16 units, as the database counts them',
    {},
    // Two emoji are four units: long enough.
    (db) => db(false).add('morvane_users', { user_id: '42abc', username: '😀😀' }),
    // 51 emoji are 102 units: over the 100 a name may have.
    (db) => db(false).add('morvane_users', { user_id: '42abc', username: '😀'.repeat(51) }),
  ],
  [
    'users_posts: read',
    {},
    (db) => db(false).query('users_posts', { orderBy: 'user_id', limit: 1 }),
    null,
  ],
  [
    'users_posts: create of an offered video',
    {},
    (db) =>
      db(false).add('users_posts', {
        user_id: '7',
        username: 'abc',
        postLink: 'https://www.tiktok.com/@abc/video/7',
      }),
    (db) =>
      db(false).add('users_posts', {
        user_id: '7',
        username: 'abc',
        postLink: 'javascript:alert(1)',
      }),
  ],
  [
    'users_posts: a link is matched as the rules language matches it (only a line feed stops `.`)',
    {},
    async (db) => {
      for (const postLink of ['https://a.b/\r1', 'https://a.b/\u20282'])
        await db(false).add('users_posts', { user_id: '7', username: 'abc', postLink });
    },
    (db) =>
      db(false).add('users_posts', { user_id: '7', username: 'abc', postLink: 'https://a.b/\n' }),
  ],
  [
    'zCoinsData: create, signed in, under the purchase id',
    {},
    (db) => db(true).set('zCoinsData', 'token-a', coin('token-a')),
    (db) => db(false).set('zCoinsData', 'token-b', coin('token-b')),
  ],
  [
    'zCoinsData: update writing the same purchase again, as it stands',
    { zCoinsData: { 'token-c': stored(coin('token-c')) } },
    (db) => db(true).set('zCoinsData', 'token-c', coin('token-c')),
    [
      (db) => db(true).set('zCoinsData', 'token-c', coin('token-c', 8000)),
      (db) => db(true).set('zCoinsData', 'token-c', { ...coin('token-c'), TotalEarned: 99999 }),
    ],
  ],
  [
    'purchase and review records: with the relay on, only the server functions write them',
    {
      morvane_info: {
        morvane_collection_info: { order_relay: true },
        v_api_data: { allowOrderApi: true, z_blocking_user: [] },
      },
      xNoApiFollowers: { [REVIEW_ID]: stored(review) },
    },
    (db) => readOne(db(false), 'morvane_info', 'morvane_collection_info'),
    [
      (db) => db(true).set('zCoinsData', 'token-r', coin('token-r')),
      (db) => db(true).set('zFollowersBuyer', 'token-r', buyer('token-r')),
      (db) => db(true).set('zPackagesBuyer', 'token-r', pack('token-r')),
      // An order for the operators that no debit paid for.
      (db) => db(true).set('xErrorApiViews', REVIEW_ID, review),
      (db) => db(true).set('xNoApiFollowers', REVIEW_ID, review),
    ],
  ],
  [
    'review records: create, signed in, under an id of 20 letters and digits',
    {},
    (db) => db(true).set('xErrorApiViews', REVIEW_ID, review),
    [
      (db) => db(true).set('xErrorApiViews', REVIEW_ID, { ...review, amount_sent: true }),
      (db) => db(true).set('xErrorApiViews', REVIEW_ID.slice(1), review),
      (db) => db(true).set('xErrorApiViews', `${REVIEW_ID.slice(1)}-`, review),
      // Nothing the app can produce: a quantity above its largest, negative or huge counters.
      (db) => db(true).set('xErrorApiViews', REVIEW_ID, { ...review, winner_amount: 5001 }),
      (db) => db(true).set('xErrorApiViews', REVIEW_ID, { ...review, spinsCount: -1 }),
      (db) => db(true).set('xErrorApiViews', REVIEW_ID, { ...review, totalEarned: 1e300 }),
    ],
  ],
  [
    'review records: update writing the same record again',
    {
      xNoApiFollowers: {
        [REVIEW_ID]: stored(review),
        [REVIEW_ID.toLowerCase()]: stored({ ...review, amount_sent: true }),
      },
    },
    (db) => db(true).set('xNoApiFollowers', REVIEW_ID, review),
    [
      (db) => db(true).set('xNoApiFollowers', REVIEW_ID, { ...review, winner_amount: 1000 }),
      // Marked sent by the operators: the unsent record written again would undo that.
      (db) => db(true).set('xNoApiFollowers', REVIEW_ID.toLowerCase(), review),
    ],
  ],
  [
    'review records: get by id, signed in',
    { xNoApiLikes: { r1: review } },
    (db) => readOne(db(true), 'xNoApiLikes', 'r1'),
    (db) => readOne(db(false), 'xNoApiLikes', 'r1'),
  ],
  [
    'service and package purchases: get by id, signed in',
    { zPackagesBuyer: { t1: stored(pack('t1')) } },
    (db) => readOne(db(true), 'zPackagesBuyer', 't1'),
    [
      (db) => readOne(db(false), 'zPackagesBuyer', 't1'),
      // One at a time: the ids are the purchases', a list would hand out everybody's.
      (db) => db(true).query('zPackagesBuyer', { limit: 1 }),
    ],
  ],
  [
    'service purchases: get by id, signed in, with the relay on too (the functions wrote them)',
    {
      morvane_info: {
        morvane_collection_info: { order_relay: true },
        v_api_data: { allowOrderApi: true, z_blocking_user: [] },
      },
      zFollowersBuyer: { 'GPA.1': buyer('GPA.1') },
    },
    (db) => readOne(db(true), 'zFollowersBuyer', 'GPA.1'),
    (db) => db(true).query('zFollowersBuyer', { limit: 1 }),
  ],
  [
    'service purchases: create, signed in, under the purchase id',
    {},
    (db) => db(true).set('zFollowersBuyer', 'token-d', buyer('token-d')),
    (db) => db(true).set('zFollowersBuyer', 'token-e', buyer('token-d')),
  ],
  [
    'package purchases: create, signed in, under the purchase id',
    {},
    (db) => db(true).set('zPackagesBuyer', 'token-f', pack('token-f')),
    (db) => {
      const { vLink: _gone, ...withoutLink } = pack('token-g');
      return db(true).set('zPackagesBuyer', 'token-g', withoutLink);
    },
  ],
  [
    'service purchases: update writing the same purchase again',
    { zLikesBuyer: { 'token-h': buyer('token-h') } },
    (db) => db(true).set('zLikesBuyer', 'token-h', buyer('token-h')),
    [
      (db) => db(true).set('zLikesBuyer', 'token-h', buyer('token-h', 2400)),
      // The delivery link rewritten by an update that keeps the amount.
      (db) => db(true).set('zLikesBuyer', 'token-h', { ...buyer('token-h'), vLink: 'other.user' }),
    ],
  ],
  [
    'package purchases: update writing the same purchase again',
    { zPackagesBuyer: { 'token-i': pack('token-i') } },
    (db) => db(true).set('zPackagesBuyer', 'token-i', pack('token-i')),
    [
      (db) => db(true).set('zPackagesBuyer', 'token-i', pack('token-i', 5000)),
      (db) =>
        db(true).set('zPackagesBuyer', 'token-i', { ...pack('token-i'), vLink: 'https://x.y/' }),
    ],
  ],
  [
    'wallets: get of its own wallet by its identity; no client writes it',
    {},
    (db) => readOne(db('alice'), 'wallets', 'alice'),
    [
      (db) => readOne(db('bob'), 'wallets', 'alice'),
      (db) => readOne(db(true), 'wallets', 'alice'),
      (db) => readOne(db(false), 'wallets', 'alice'),
      (db) => db('alice').query('wallets', { limit: 1 }),
      (db) => db('alice').set('wallets', 'alice', { balance: 1000000, lifetime: 1000000 }),
      (db) => db('bob').set('wallets', 'bob', { balance: 1000000, lifetime: 1000000 }),
    ],
  ],
  [
    "wallets: get and list of its own wallet's entries, orders and tickets; no client writes them",
    {},
    async (db) => {
      await db('alice').query('wallets/alice/entries', { limit: 10 });
      await db('alice').query('wallets/alice/orders', { limit: 10 });
      await readOne(db('alice'), 'wallets/alice/orders', 'local-1');
      await readOne(db('alice'), 'wallets/alice/spins', 'spin-1');
    },
    [
      (db) => db('bob').query('wallets/alice/entries', { limit: 10 }),
      (db) => db('bob').query('wallets/alice/orders', { limit: 10 }),
      (db) => readOne(db('bob'), 'wallets/alice/entries', 'reward:welcome'),
      (db) => readOne(db(true), 'wallets/alice/orders', 'local-1'),
      (db) => db('alice').set('wallets/alice/entries', 'ad:1', { kind: 'ad', amount: 10 }),
      (db) => db('alice').add('wallets/alice/orders', { state: 'placed', cost: 0 }),
      (db) => readOne(db('bob'), 'wallets/alice/spins', 'spin-1'),
      (db) => db('alice').set('wallets/alice/spins', 'spin-1', { kind: 'spin', coins: 500 }),
    ],
  ],
  [
    "morvane_users: with the relay on, create of a registration carrying the caller's uid",
    RELAY_ON,
    (db) => db('alice').add('morvane_users', registration('alice')),
    [
      (db) => db('alice').add('morvane_users', registration('bob')),
      (db) => db('alice').add('morvane_users', registration(null)),
      (db) => db(true).add('morvane_users', registration(null)),
      (db) => db(false).add('morvane_users', registration('alice')),
    ],
  ],
  [
    "users_posts: with the relay on, create of an offered video carrying the caller's uid",
    RELAY_ON,
    (db) => db('bob').add('users_posts', post('bob')),
    [
      (db) => db('bob').add('users_posts', post('alice')),
      (db) => db('bob').add('users_posts', post(null)),
      (db) => db(true).add('users_posts', post(null)),
    ],
  ],
  [
    'morvane_info: with the relay on, no client marks the winner gift (the functions do)',
    RELAY_ON,
    (db) => readOne(db('alice'), 'morvane_info', 'morvane_collection_info'),
    [
      (db) =>
        db('alice').update('morvane_info', 'morvane_collection_info', {
          user_winner_finish: true,
        }),
      (db) =>
        db(true).update('morvane_info', 'morvane_collection_info', { user_winner_finish: true }),
      (db) =>
        db(false).update('morvane_info', 'morvane_collection_info', { user_winner_finish: true }),
    ],
  ],
];

/** How a table's client reaches an engine, and how the engine is given a case's documents. */
interface Engine {
  name: string;
  /** Starts the engine with these documents (and the wallets' documents); returns the clients. */
  start(collections: Record<string, Record<string, DbData>>): Promise<Db>;
  stop(): Promise<void>;
}

/** The sandbox server, with its hand-made copy of the rules (sandbox/db/rules.js). */
function sandboxEngine(): Engine {
  let sandbox: Sandbox;
  return {
    name: 'the sandbox server',
    async start(collections) {
      sandbox = await startSandbox({ collections });
      for (const [collection, id, data] of WALLET_DOCS) {
        sandbox.running.db.admin.set(collection, id, data);
      }
      const identities = {} as Record<Uid, Identity>;
      for (const uid of UIDS) identities[uid] = await sandbox.signIn(uid);
      return (who) =>
        typeof who === 'boolean'
          ? sandbox.db({ signedIn: who, EventSource: null })
          : sandbox.db({ identity: identities[who], EventSource: null });
    },
    stop: () => sandbox.close(),
  };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const ENGINES: (() => Engine)[] = [sandboxEngine];

if (emulatorHost) {
  // The SDK's ES-module stub of build-time defaults, which the test transform does not compile.
  jest.mock('../../../../node_modules/@firebase/util/dist/postinstall.mjs', () => ({
    getDefaultsFromPostinstall: () => undefined,
  }));
  // Jest resolves the SDK's React Native build; the Node build speaks to the emulator over gRPC.
  jest.mock('firebase/firestore', () =>
    jest.requireActual('../../../../node_modules/@firebase/firestore/dist/index.node.cjs.js'),
  );
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createFirestoreCloudDb } = require('../firestore') as typeof import('../firestore');
  const { deleteApp, getApp } = require('firebase/app') as typeof import('firebase/app');
  const { getFirestore, setLogLevel, terminate } =
    require('firebase/firestore') as typeof import('firebase/firestore');
  const { fromJson } =
    require('../../../../contract/db_values') as typeof import('../../../../contract/db_values');
  const { nodeFetch } =
    require('../../../testing/node_http') as typeof import('../../../testing/node_http');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // A "demo-" project exists only in the emulator: nothing can reach a real project.
  const PROJECT = 'demo-zarq-rules';
  const OPTIONS = {
    apiKey: 'demo-key',
    appId: 'demo-app',
    messagingSenderId: '0',
    projectId: PROJECT,
    storageBucket: '',
  };
  // The claims of the id tokens the app's clients hold: the shared account, or an install's
  // anonymous identity.
  const USERS = {
    account: {
      sub: 'account:sandbox@zarqzore.test',
      email: 'sandbox@zarqzore.test',
      firebase: { sign_in_provider: 'password' },
    },
    alice: { sub: 'alice', firebase: { sign_in_provider: 'anonymous' } },
    bob: { sub: 'bob', firebase: { sign_in_provider: 'anonymous' } },
  };
  const clients = new Map<string, CloudDb>();
  const clientOf = (name: string, emulatorUser?: (typeof USERS)['alice'] | 'owner') => {
    if (!clients.has(name)) {
      clients.set(
        name,
        createFirestoreCloudDb(OPTIONS, { emulatorHost, appName: `rules-${name}`, emulatorUser }),
      );
    }
    return clients.get(name)!;
  };
  const emulator = async (method: string, route: string, body?: unknown) => {
    const res = await nodeFetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read to its end, so that the connection closes.
    const text = await res.text();
    if (!res.ok) throw new Error(`emulator ${method} ${route}: ${res.status} ${text}`);
  };
  let rulesLoaded = false;
  // Refusals are what the table expects: the SDK need not print each one.
  setLogLevel('silent');
  afterAll(async () => {
    for (const name of clients.keys()) {
      const app = getApp(`rules-${name}`);
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
  });

  ENGINES.push(() => ({
    name: 'the Firestore emulator',
    async start(collections) {
      if (!rulesLoaded) {
        const fs = require('node:fs') as typeof import('node:fs'); // eslint-disable-line @typescript-eslint/no-require-imports
        const rules = fs.readFileSync(`${__dirname}/../../../../firestore.rules`, 'utf8');
        await emulator('PUT', ':securityRules', {
          rules: { files: [{ name: 'firestore.rules', content: rules }] },
        });
        rulesLoaded = true;
      }
      await emulator('DELETE', '/databases/(default)/documents');
      // Past the rules, as the console and the functions write; the documents go through the
      // seed's JSON form as they do for the sandbox server.
      const owner = clientOf('owner', 'owner');
      for (const [collection, docs] of Object.entries(JSON.parse(JSON.stringify(collections)))) {
        for (const [id, data] of Object.entries(docs as Record<string, unknown>)) {
          await owner.set(collection, id, fromJson(data) as DbData);
        }
      }
      for (const [collection, id, data] of WALLET_DOCS) await owner.set(collection, id, data);
      return (who) =>
        who === false
          ? clientOf('nobody')
          : clientOf(who === true ? 'account' : who, USERS[who === true ? 'account' : who]);
    },
    async stop() {},
  }));
}

describe.each(ENGINES.map((make) => [make().name, make] as const))('%s', (_engine, make) => {
  describe.each(CASES)('firestore.rules, allow %s', (_allow, before, allowed, refused) => {
    const engine = make();
    let db: Db;
    beforeAll(async () => {
      db = await engine.start({ ...BASE, ...before });
    });
    afterAll(() => engine.stop());

    test('lets the request through', async () => {
      await expect(allowed(db)).resolves.not.toThrow();
    });

    if (refused) {
      test('refuses the nearest request it does not allow, as the cloud does', async () => {
        for (const step of [refused].flat()) {
          await expect(step(db)).rejects.toMatchObject({ code: 'permission-denied' });
        }
      });
    }
  });
});
