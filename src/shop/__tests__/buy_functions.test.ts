/*
 * Drives the shop against a sandbox store on a fake clock. A test opens a run with start, buys
 * through purchase, lets time pass, then reads the outcome from the stored wallet values, the
 * database collections, the store's unfinished purchases and the notices. A run's key-value
 * storage, secure store and database can be handed to a later run, which is how restarts are
 * played out. The clock moves when a test advances it, so an assertion right after purchase can
 * still see a settlement under way, while one after settleAll sees its result. The helpers for
 * titles, links, mail and dates are called directly, without a run.
 */
import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import type { StoreProduct } from '../../platform/billing';
import { createSandboxBilling, type SandboxStoreMode } from '../../platform/billing/sandbox';
import { SANDBOX_LISTING } from '../../platform/billing/sandbox_listing';
import type { CloudDb, DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemoryKeyValueStorage } from '../../testing/memory_key_value_storage';
import type { CloudFunctions } from '../../platform/functions';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import {
  buyProduct,
  CATALOGUE,
  CONSUME_WAIT_MS,
  confirmEmailLink,
  localDateTimeText,
  PAYMENT_PENDING,
  RECORD_TIMEOUT_MS,
  restoreUnfinishedPurchases,
  shortTitle,
  startPurchaseUpdates,
  storeProductIdsOf,
  validateDeliveryLink,
} from '../buy_functions';
import { KEYS } from '../../storage_keys';

/**
 * Passed to the sandbox as its answer delay; the waits below are multiples of it, so changing it
 * keeps them in step.
 */
const ANSWER_MS = 10;
/**
 * The async variant lets promise callbacks run between timers. With the synchronous one, a chain
 * of timer, await and next timer would stall after its first step.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** Long enough for any settlement: the store's answers, the consume wait, the writes. */
const settleAll = () => advance(CONSUME_WAIT_MS + 10 * ANSWER_MS);

/**
 * Handles on one run. The members storage, store and db may be shared with a later run, while env,
 * billing and log are made anew by each start.
 */
interface World {
  env: AppEnv;
  billing: ReturnType<typeof createSandboxBilling>;
  store: MemorySecureStore;
  db: CloudDb;
  log: MemoryLog;
  storage: MemoryKeyValueStorage;
  stop: () => void;
}

/**
 * Collects the runs a test opens, so that afterEach can stop their listeners even when an
 * assertion threw halfway.
 */
const running: World[] = [];

/**
 * One run of the app's shop: the sandbox store over `storage` (what the store keeps across runs),
 * the device storage and the database, with the one purchase listener of the run started.
 */
function start({
  storage = new MemoryKeyValueStorage(),
  store = new MemorySecureStore({ totalEarned: '15.0', tiktok_username: 'anna' }),
  db = createLocalCloudDb() as CloudDb,
  mode = 'normal' as SandboxStoreMode,
  signedIn = true,
  functions = undefined as CloudFunctions | undefined,
} = {}): World {
  // pendingSeconds is why the pending-purchase test advances 3000 ms before it expects the credit.
  const billing = createSandboxBilling(
    { mode, answerDelayMs: ANSWER_MS, pendingSeconds: 3 },
    { storage },
  );
  const log = new MemoryLog();
  // The functions key is added only when a test supplies one, so otherwise createTestServices is
  // not handed an explicit undefined.
  const services = createTestServices({
    billing,
    secureStore: store,
    cloudDb: db,
    log,
    ...(functions ? { functions } : {}),
  });
  // Not awaited, because start is synchronous; the sign-in completes as the test lets promises and
  // timers run.
  if (signedIn)
    void services.auth.signIn(services.settings.signInEmail, services.settings.signInPassword);
  const env = createEnv(services);
  const stop = startPurchaseUpdates(env);
  const world = { env, billing, store, db, log, storage, stop };
  running.push(world);
  return world;
}

/** The same device after the app was stopped: the store, storage and database stay. */
function restart(w: World, options: { mode?: SandboxStoreMode } = {}): World {
  // The old listener has to stop first. Otherwise two runs would listen over the same storage and
  // both could settle one purchase.
  w.stop();
  return start({ storage: w.storage, store: w.store, db: w.db, ...options });
}

/** The user buys `id` in the sandbox sheet (or takes another of its buttons). */
async function purchase(
  w: World,
  id: string,
  choice: 'buy' | 'later' | 'cancel' | 'decline' = 'buy',
) {
  const product = SANDBOX_LISTING.get(id)!;
  // Takes the first category that contains the id. An id in no category gives -1, so the helper is
  // meant for catalogued products.
  w.env.buy.selectedIndex = CATALOGUE.findIndex((c) => c.some((e) => e.id === id));
  // The promise is kept and awaited only after the clock has moved. Awaiting it at once would hang
  // if it depends on the store's delayed answer, because fake time does not pass by itself.
  const started = buyProduct(w.env, product);
  await advance(ANSWER_MS);
  await started;
  // The button press is answered after another delay. The purchase has been reported when this
  // helper returns, but its settlement may not be over; callers add settleAll for that.
  w.billing.sandbox.choose(choice);
  await advance(ANSWER_MS);
}

/**
 * Reads the raw text from the secure store, which is why balances are compared with strings such
 * as '815.0'. A key never written gives undefined.
 */
const stored = (w: World, key: string) => w.store.data.get(key);
/**
 * A missing list counts as no settled purchases. Text that is not JSON makes this throw, so the
 * test with an unreadable list does not call it.
 */
const settledIds = (w: World): string[] =>
  JSON.parse(stored(w, KEYS.settledPurchases.name) ?? '[]');
const docs = async (w: World, collection: string) => w.db.query(collection, { limit: 50 });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // splice(0) hands over the runs and empties the shared array in one step, so the next test
  // starts with none. A run that was restarted gets its stop called a second time here.
  for (const w of running.splice(0)) w.stop();
  // Leftover timers are run while the fake clock is still installed; after the switch to real
  // timers they could no longer be fired.
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

describe('catalogue and product order', () => {
  test('every category is ordered by reward whatever order the store answers in', async () => {
    const w = start();
    for (let index = 0; index < CATALOGUE.length; index++) {
      // Two answer delays, 20 ms, leave room for the store's 10 ms answer and the work that
      // follows it.
      w.env.buy.setSelectedIndex(index);
      await advance(ANSWER_MS * 2);
      // Rewards come from this category's catalogue entries, so a product from another category
      // makes the lookup throw and fails the test.
      const rewards = w.env.buy.products.map(
        (p) => CATALOGUE[index].find((e) => e.id === p.id)!.reward,
      );
      // The copy matters: sort works in place, and sorting the array itself would compare it with
      // itself and pass in any order.
      expect(rewards).toEqual([...rewards].sort((a, b) => a - b));
      // An empty list would count as sorted, so the check above needs at least one product.
      expect(rewards.length).toBeGreaterThan(0);
    }
    // The sandbox answers by id: "22000_views" (80000) would come before "3000_views" there.
    w.env.buy.setSelectedIndex(4);
    await advance(ANSWER_MS * 2);
    const ids = w.env.buy.products.map((p) => p.id);
    // Demands direct neighbours. If '22000_views' were missing, indexOf would give -1, which can't
    // equal an index plus one, so absence fails too.
    expect(ids.indexOf('22000_views')).toBe(ids.indexOf('90000_views') + 1);
    expect(ids.indexOf('570000_views')).toBe(ids.indexOf('22000_views') + 1);
    // An id the store doesn't know is logged, and the other products of the category are still
    // shown.
    expect(w.log.lines).toContain('The following product IDs were not found: 750000_views');
  });

  // Index 5 is a real category. 9 and -1 lie outside the catalogue and must give an empty grid
  // instead of an exception.
  test.each([
    [5, '500_share'],
    [9, undefined],
    [-1, undefined],
  ])('category %p shows its own products (first %p)', async (index, first) => {
    const w = start();
    w.env.buy.setSelectedIndex(index);
    // Checked before the clock moves: the grid is empty from the selection until the answer
    // arrives.
    expect(w.env.buy.products).toEqual([]);
    await advance(ANSWER_MS * 2);
    expect(w.env.buy.products[0]?.id).toBe(first);
    expect(storeProductIdsOf(index)).toEqual(CATALOGUE[index] ? [...CATALOGUE[index]] : []);
  });

  test('an answer for a category left since is dropped', async () => {
    const w = start();
    const slow = jest.spyOn(w.billing, 'fetchProducts');
    let release!: () => void;
    // Only the first query is held back. The second, for category 3, falls through to the real
    // sandbox and is answered on time.
    slow.mockImplementationOnce(
      (ids) =>
        new Promise((resolve) => {
          // Resolving is left to the test, so the first answer can be made to arrive last. Ids
          // without a listing are filtered out of it.
          release = () =>
            resolve({
              products: ids.map((id) => SANDBOX_LISTING.get(id)!).filter(Boolean),
              notFound: [],
            });
        }),
    );
    w.env.buy.setSelectedIndex(1);
    w.env.buy.setSelectedIndex(3);
    await advance(ANSWER_MS * 2);
    // Category 3 has its products by now, so this late answer for category 1 would overwrite them
    // if it were accepted. Advancing by 0 just lets its promise callbacks run.
    release();
    await advance(0);
    expect(w.env.buy.selectedIndex).toBe(3);
    expect(w.env.buy.products.map((p) => p.id)[0]).toBe('300_likes');
    expect(w.env.buy.products.every((p) => p.id.endsWith('_likes'))).toBe(true);
  });

  // The cut depends on the category: in 0 and 5 the bracketed part and what follows go, in 2 the
  // list of contents goes, and in 6 the title stays whole. A title with nothing to cut comes back
  // unchanged.
  test.each([
    ['1200 Coins (Zarq Zore) and more', 0, '1200 Coins'],
    ['Ticket (Zarq Zore)', 6, 'Ticket (Zarq Zore)'],
    ['Package 1 Followers, Likes, Views', 2, 'Package 1'],
    ['Pack', 2, 'Pack'],
    ['500 Shares (Zarq Zore)', 5, '500 Shares'],
    ['SHARES', 5, 'SHARES'],
  ])('the short title of %p in category %p is %p', (title, index, expected) => {
    expect(shortTitle(title, index)).toBe(expected);
  });
});

describe('the delivery field', () => {
  // null means accepted. Category 1 takes a name with or without @, and blanks count as empty. For
  // the link categories the host decides, in any letter case: tiktok.com inside a path, a query or
  // a script text is refused, and so is a link without a scheme.
  test.each([
    [1, '', 'req_username'],
    [1, '   ', 'req_username'],
    [1, 'anna', null],
    [1, '@anna', null],
    [4, '', 'req_video_link'],
    [4, 'HTTPS://WWW.TIKTOK.COM/@ANNA/VIDEO/1', null],
    [3, 'https://vm.tiktok.com/ZM123/', null],
    [4, 'https://example.com/tiktok.com/video/1', 'Wrong Link'],
    [5, 'https://evil.example/?u=tiktok.com', 'Wrong Link'],
    [2, 'tiktok.com/@anna', 'Wrong Link'],
    [3, 'javascript:alert("tiktok.com")', 'Wrong Link'],
  ])('in category %p %p gives %p', (index, text, message) => {
    expect(validateDeliveryLink(index, text)).toBe(message);
  });
});

describe('the confirmation mail', () => {
  // Takes the text between the first and second question mark, so a typed '?' that was left
  // unencoded would cut the body short and fail the comparison.
  const bodyOf = (link: string) => new URLSearchParams(link.split('?')[1]);

  test('four lines, every space sent as %20, no Link line without a typed text', () => {
    const link = confirmEmailLink('buy@zarq.test', 'X1', 'anna', '');
    // The raw link is checked because URLSearchParams reads both '+' and %20 as a space; the
    // parsed body alone could not tell them apart.
    expect(link.startsWith('mailto:buy@zarq.test?subject=Confirm%20purchase&body=')).toBe(true);
    expect(link).not.toContain(' ');
    expect(bodyOf(link).get('body')).toBe(
      'Hello,\nI want to confirm my purchase\nusername: anna  \nPurchase ID: X1 ',
    );
  });

  test('a typed link is one more line and cannot add parameters of its own', () => {
    // Left unencoded, the & would start a cc parameter and the # would end the query.
    const typed = 'https://www.tiktok.com/@a/video/1?x=1&cc=attacker@evil.test#top';
    const params = bodyOf(confirmEmailLink('buy@zarq.test', 'X1', 'anna', typed));
    expect([...params.keys()]).toEqual(['subject', 'body']);
    expect(params.get('body')).toBe(
      `Hello,\nI want to confirm my purchase\nusername: anna  \nPurchase ID: X1 \nLink: ${typed}`,
    );
  });

  test('the record date is local time with milliseconds', () => {
    // Months count from 0, so 4 is May. The date is built from local parts, which makes the
    // expected text the same in any time zone. The second case checks the zero padding: 6 ms
    // becomes .006.
    expect(localDateTimeText(new Date(2024, 4, 1, 13, 45, 10, 123))).toBe(
      '2024-05-01 13:45:10.123',
    );
    expect(localDateTimeText(new Date(2024, 0, 9, 3, 4, 5, 6))).toBe('2024-01-09 03:04:05.006');
  });
});

describe('settlement through the server functions (the order relay on)', () => {
  test('a delivery gets its My Orders row under the record the functions wrote, and no write of the app', async () => {
    const asked: string[] = [];
    const w = start({
      functions: {
        // Stands in for the server: it notes the function's name and returns the record's id and
        // collection, which the order row must then carry.
        call: async (name) => {
          asked.push(name);
          return { credit: 0, orderId: 'GPA.7777', collection: 'zFollowersBuyer' };
        },
      },
    });
    // Switched on after start but before the purchase, so it is in force when the settlement runs.
    w.env.config.orderRelay = true;
    await purchase(w, 'followers_300');
    await settleAll();
    expect(asked).toEqual(['verifyPurchase']);
    // The fake server writes nothing, so a document here could only have come from the app itself.
    expect(await docs(w, 'zFollowersBuyer')).toEqual([]);
    expect(w.env.orderList.myOrders).toEqual([
      expect.objectContaining({
        source: 'store',
        storeKind: 'Followers',
        buyerCollection: 'zFollowersBuyer',
        buyerId: 'GPA.7777',
        orderAmount: 240,
      }),
    ]);
    expect(w.billing.sandbox.unfinished()).toEqual([]);
  });
});

describe('settlement', () => {
  test('coins_1200 with a balance of 15.0: 815.0, one purchase, one record, finished, told', async () => {
    const w = start();
    await purchase(w, 'coins_1200');
    // The sheet has answered but the settlement is not over, so the waiting flag must already be
    // up.
    expect(w.env.buy.updatingAfterPurchase).toBe(true);
    await settleAll();
    // 15.0 held plus 800 bought gives 815.0, kept as text with one decimal; the in-memory balance
    // below must agree as a number.
    expect(stored(w, 'totalEarned')).toBe('815.0');
    expect(stored(w, 'toId')).toBe('800.0');
    expect(stored(w, 'purchaseCount')).toBe('1');
    expect(stored(w, 'isBuyer')).toBe('true');
    expect(w.env.wheel.totalEarned).toBe(815);
    const [record] = await docs(w, 'zCoinsData');
    // One purchase id ties three places together: the document's key, its purchaseID field and the
    // settled list.
    expect(settledIds(w)).toEqual([record.id]);
    // TotalEarned is the balance after the credit, 815, while TotalEarnedCheck holds the 800
    // credited, the same figure as the stored toId.
    expect(record.data).toMatchObject({
      username: 'http://sandbox.test/tiktok/@anna',
      purchaseID: record.id,
      amount: 800,
      purchaseCount: 1,
      TotalEarned: 815,
      TotalEarnedCheck: 800,
      deviceID: 'test-device',
    });
    expect(w.billing.sandbox.unfinished()).toEqual([]);
    expect(w.env.buy.updatingAfterPurchase).toBe(false);
    expect(w.env.buy.notice?.kind).toBe('success');
  });

  // The amount is what gets delivered; a package lists its three amounts separately and carries an
  // empty vLink even when nothing was typed.
  test.each([
    ['followers_300', 'zFollowersBuyer', { amount: 240 }],
    ['package_3', 'zPackagesBuyer', { followers: 10000, likes: 10000, views: 100000, vLink: '' }],
    ['ticket_1', 'zTicketBuyer', { amount: 1 }],
    ['2000_share', 'zSharesBuyer', { amount: 8000 }],
  ])(
    '%p is recorded in %p under its purchase id; the wallet is not touched',
    async (id, collection, fields) => {
      const w = start();
      await purchase(w, id);
      await settleAll();
      const records = await docs(w, collection);
      expect(records).toHaveLength(1);
      expect(records[0].id).toBe(settledIds(w)[0]);
      expect(records[0].data).toMatchObject({
        ...fields,
        purchaseID: records[0].id,
        deviceID: 'test-device',
      });
      // Only the shape is checked, since the value depends on when the test runs.
      expect(records[0].data.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      if (collection !== 'zPackagesBuyer') expect(records[0].data).not.toHaveProperty('vLink');
      expect(stored(w, 'totalEarned')).toBe('15.0');
      expect(w.billing.sandbox.unfinished()).toEqual([]);
      expect(w.env.buy.notice?.kind).toBe('success');
    },
  );

  test('a purchase is settled by its own category, not by the one on screen', async () => {
    const w = start();
    await purchase(w, 'coins_1200');
    // The category changes after the purchase is reported but before its settlement ends. Settling
    // by the screen would put it among the followers orders.
    w.env.buy.setSelectedIndex(1);
    await settleAll();
    expect(stored(w, 'totalEarned')).toBe('815.0');
    expect(await docs(w, 'zFollowersBuyer')).toEqual([]);
  });

  test('the same update delivered twice is credited once and only finished again', async () => {
    // In this mode the store reports the purchase twice; the settled ids are what keeps the
    // balance at 815.0 instead of 1615.0.
    const w = start({ mode: 'twice' });
    await purchase(w, 'coins_1200');
    await settleAll();
    await settleAll();
    expect(stored(w, 'totalEarned')).toBe('815.0');
    expect(stored(w, 'purchaseCount')).toBe('1');
    expect(await docs(w, 'zCoinsData')).toHaveLength(1);
    expect(w.billing.sandbox.unfinished()).toEqual([]);
  });

  test('a finish that fails is done at the next start, without a second credit', async () => {
    const w = start();
    // The failure sits on this run's billing object. The restart builds a new one over the same
    // storage, so finishing works there.
    jest.spyOn(w.billing, 'finishTransaction').mockRejectedValue(new Error('service disconnected'));
    await purchase(w, 'coins_1200');
    await settleAll();
    // The credit stands although finishing failed, and the store still holds the purchase, so the
    // next start meets it again.
    expect(stored(w, 'totalEarned')).toBe('815.0');
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
    expect(w.log.lines).toContain('Error consuming purchase: Error: service disconnected');

    const again = restart(w);
    await settleAll();
    expect(again.log.lines).toContain('Purchase already settled: coins_1200');
    expect(stored(again, 'totalEarned')).toBe('815.0');
    expect(stored(again, 'purchaseCount')).toBe('1');
    expect(again.billing.sandbox.unfinished()).toEqual([]);
    expect(await docs(again, 'zCoinsData')).toHaveLength(1);
    // Consumed, so the same product can be bought again, and is credited again.
    await purchase(again, 'coins_1200');
    await settleAll();
    // A new purchase has a new id, so it is not taken for the settled one: 815 + 800 = 1615.
    expect(stored(again, 'totalEarned')).toBe('1615.0');
  });

  test('a purchase made while the app was closed is settled at the next start', async () => {
    const w = start();
    await settleAll();
    // Stopping removes the listener, yet w can still drive the sheet; the purchase lands in the
    // shared storage with nobody settling it.
    w.stop(); // the app dies while the store sheet is still open
    await purchase(w, 'coins_2500');
    expect(stored(w, 'totalEarned')).toBe('15.0');
    const again = restart(w);
    await settleAll();
    // 15 + 1700 for this product, credited by the new run although it never saw the sheet.
    expect(stored(again, 'totalEarned')).toBe('1715.0');
  });

  test('a pending purchase grants nothing until the store reports it purchased', async () => {
    const w = start();
    await purchase(w, 'coins_1200', 'later');
    await advance(ANSWER_MS);
    expect(stored(w, 'totalEarned')).toBe('15.0');
    expect(w.env.ui.snack?.key).toBe(PAYMENT_PENDING);
    // A pending payment may take long, so the waiting flag must not stay up for it.
    expect(w.env.buy.updatingAfterPurchase).toBe(false);
    // The sandbox turns the pending purchase into a paid one after its 3 seconds; the normal
    // settlement follows.
    await advance(3000);
    await settleAll();
    expect(stored(w, 'totalEarned')).toBe('815.0');
    expect(w.billing.sandbox.unfinished()).toEqual([]);
  });

  test.each([
    ['signed in', true],
    ['after a sign-in', false],
  ])(
    'a record that cannot be written (%s) is told, kept, and written once on the next try',
    async (_case, signedIn) => {
      const db = createLocalCloudDb();
      // The copy replaces set alone; queries still reach the real local database.
      const failing = { ...db, set: jest.fn(() => Promise.reject(new Error('permission-denied'))) };
      const w = start({ db: failing, signedIn });
      await purchase(w, 'followers_300');
      await settleAll();
      expect(w.env.buy.notice).toMatchObject({ kind: 'recordFailed', username: 'anna', link: '' });
      // The id must not be marked as settled without a record, or the next start would finish the
      // purchase with the delivery never written down.
      expect(settledIds(w)).toEqual([]);
      expect(w.billing.sandbox.unfinished()).toHaveLength(1);
      expect(w.env.buy.updatingAfterPurchase).toBe(false);

      w.stop();
      // start is used instead of restart because the working database has to take the place of the
      // failing one.
      const retried = start({ storage: w.storage, store: w.store, db, signedIn });
      await settleAll();
      // Without a user the writer signs in with the configured account first.
      expect(retried.env.services.auth.currentUser()).not.toBeNull();
      expect((await docs(retried, 'zFollowersBuyer')).map((d) => d.id)).toEqual(
        settledIds(retried),
      );
      expect(settledIds(retried)).toHaveLength(1);
      expect(retried.billing.sandbox.unfinished()).toEqual([]);
    },
  );

  test('a record whose answer was lost is written again later as the same record', async () => {
    const db = createLocalCloudDb();
    // The write takes effect and only its answer fails, so the app has to treat it as failed while
    // the document already exists.
    const lost = {
      ...db,
      set: jest.fn(async (c: string, id: string, data: DbData) => {
        await db.set(c, id, data);
        throw new Error('unavailable');
      }),
    };
    const w = start({ db: lost });
    await purchase(w, 'followers_300');
    await settleAll();
    const [first] = await docs(w, 'zFollowersBuyer');
    w.stop();
    // Moves the clock a minute on, so a date taken afresh at the retry would differ from the first
    // record's and break the equality below.
    await advance(60000);
    const retried = start({ storage: w.storage, store: w.store, db });
    await settleAll();
    const [again] = await docs(retried, 'zFollowersBuyer');
    // The access rules take a record written again only when it is the same record.
    expect(again.data).toEqual(first.data);
    expect(settledIds(retried)).toEqual([again.id]);
  });

  test('a record write that never answers ends in the failure message, not a cover for ever', async () => {
    // The promise never settles, so only the app's own time limit can end the wait.
    const hanging = { ...createLocalCloudDb(), set: () => new Promise<void>(() => {}) };
    const w = start({ db: hanging });
    await purchase(w, 'package_1');
    // Passes the time limit first; settleAll then covers the steps after it.
    await advance(RECORD_TIMEOUT_MS);
    await settleAll();
    expect(w.env.buy.updatingAfterPurchase).toBe(false);
    expect(w.env.buy.notice?.kind).toBe('recordFailed');
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
  });

  test('the typed username goes into the record even when the purchase settles after a restart', async () => {
    const w = start();
    w.env.buy.setIsLastThreeVideos(false);
    w.env.buy.setLinkController(' lina.dances ');
    w.stop();
    await purchase(w, 'followers_130');
    const again = restart(w);
    // The new run's field is empty, so the name in the record must come from what was kept across
    // the restart. It is also trimmed: ' lina.dances ' becomes 'lina.dances'.
    expect(again.env.buy.linkController).toBe('');
    await settleAll();
    const [record] = await docs(again, 'zFollowersBuyer');
    expect(record.data.vLink).toBe('lina.dances');
  });

  test('the own-account choice records no link, whatever was typed before choosing it', async () => {
    const w = start();
    // The order matters: the text is typed first, so it is still there when the own-account choice
    // is made.
    w.env.buy.setLinkController('typed then abandoned');
    w.env.buy.setIsLastThreeVideos(true);
    await purchase(w, '700_likes');
    await settleAll();
    const [record] = await docs(w, 'zLikesBuyer');
    expect(record.data).not.toHaveProperty('vLink');
  });

  test('a purchase of a product in no category is left unfinished, with no success message', async () => {
    const w = start();
    const mystery: StoreProduct = { id: 'gems_10', title: 'Gems', description: '', price: '$1' };
    // Reports a paid purchase whose product is in no category; the restore is then called directly
    // instead of through a restart.
    jest.spyOn(w.billing, 'getAvailablePurchases').mockResolvedValue([
      {
        productId: mystery.id,
        purchaseId: 'tok-1',
        orderId: null,
        state: 'purchased',
        acknowledged: false,
      },
    ]);
    const finish = jest.spyOn(w.billing, 'finishTransaction');
    await restoreUnfinishedPurchases(w.env);
    await settleAll();
    const again = w;
    expect(again.log.lines).toContain(
      'Purchase of a product in no category, left unfinished: gems_10',
    );
    // Finishing would tell the store that the goods were delivered, so a product the app cannot
    // grant must stay open.
    expect(finish).not.toHaveBeenCalled();
    expect(again.env.buy.notice).toBeNull();
    expect(stored(again, 'totalEarned')).toBe('15.0');
  });

  test('settled ids that cannot be read stop the credit instead of risking a second one', async () => {
    const w = start();
    // Unreadable is not the same as missing: a missing list means nothing was settled, but here an
    // earlier credit cannot be ruled out.
    w.store.data.set(KEYS.settledPurchases.name, 'not a list');
    await purchase(w, 'coins_1200');
    await settleAll();
    expect(stored(w, 'totalEarned')).toBe('15.0');
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
    expect(w.env.buy.notice).toBeNull();
  });

  test('a purchase another tab settles meanwhile is not credited a second time', async () => {
    const w = start();
    await settleAll();
    // The other tab's settlement lands between this one's first look and its credit.
    const read = w.store.read.bind(w.store);
    let looks = 0;
    jest.spyOn(w.store, 'read').mockImplementation(async (key) => {
      // The counter rises only for reads of the settled list. On the second one the id is written
      // just before the real read, so the first look finds it absent and the second finds it
      // present.
      if (key === KEYS.settledPurchases.name && ++looks === 2) {
        const [held] = w.billing.sandbox.unfinished();
        w.store.data.set(KEYS.settledPurchases.name, JSON.stringify([held.purchaseId]));
      }
      return read(key);
    });
    await purchase(w, 'coins_1200');
    await settleAll();
    expect(stored(w, 'totalEarned')).toBe('15.0');
    expect(w.env.buy.notice).toBeNull();
  });

  test('a declined payment is told; a closed sheet is not', async () => {
    const w = start();
    await purchase(w, 'coins_1200', 'cancel');
    // Closing the sheet is the user's own choice and stays silent, while a declined payment shows
    // an error.
    expect(w.env.ui.snack).toBeNull();
    await purchase(w, 'coins_1200', 'decline');
    expect(w.env.ui.snack?.key).toBe('purchase_error');
    expect(stored(w, 'totalEarned')).toBe('15.0');
  });
});
