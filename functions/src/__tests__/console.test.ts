/**
 * The operators' console functions over the functions' database in memory: who is served, what
 * the to-do list holds, and what each action writes (the record, the wallet, the screening lists)
 * with the operator and the time.
 */
import type { ConsoleCaller } from '../../../contract/console';
import { entriesPath, ordersPath, WALLETS } from '../../../contract/server_wallet';
import { createConsoleHandlers } from '../handlers/console';
import type { Data, Deps } from '../ports';
import { memoryRelayDb } from './memory_relay_db';
import { refusal } from './refusal';

/**
 * The handlers' clock stands still at this moment, so times they write can be compared exactly,
 * and the fixture's dates are all at or before it.
 */
const NOW = new Date('2026-03-01T10:00:00Z');
const OPERATOR: ConsoleCaller = { uid: 'op-1', operator: true };

/** A server-mode review record (its order and wallet), a relay-off one, a delivery, a sent one. */
function fixture(): Record<string, Record<string, Data>> {
  // A new object on every call, so one test's writes cannot reach another. The ids tie the
  // documents together: record R1 names the identity U1, whose wallet and order L1 are seeded
  // below, and L1's `review` points back to R1. R1's `winner_amount` of 200 is what the order
  // delivers, while L1's `cost` of 20 is what a refund returns. R2 has no `uid`, so it has neither
  // a server order nor a wallet behind it.
  return {
    xErrorApiViews: {
      R1: {
        username: 'tester',
        deviceID: 'dev-a',
        winner_amount: 200,
        totalEarned: 800,
        amount_sent: false,
        date: new Date('2026-03-01T09:00:00Z'),
        video_link: 'https://www.tiktok.com/@tester/video/1',
        uid: 'U1',
      },
      SENT: { username: 'x', winner_amount: 1, amount_sent: true, date: NOW },
    },
    xNoApiLikes: {
      R2: {
        username: 'other',
        deviceID: 'dev-b',
        winner_amount: 85,
        amount_sent: false,
        date: new Date('2026-03-01T08:00:00Z'),
      },
    },
    zFollowersBuyer: {
      'GPA.1': {
        username: 'https://www.tiktok.com/@buyer',
        purchaseID: 'GPA.1',
        deviceID: 'dev-a',
        amount: 1000,
        date: '2026-03-01 09:30:00.000',
      },
    },
    [WALLETS]: { U1: { balance: 800, lifetime: 1500, devices: ['dev-a'] } },
    [ordersPath('U1')]: {
      L1: {
        state: 'review',
        serviceIndex: 1,
        serviceType: 'Views',
        amount: 200,
        cost: 20,
        createdAt: new Date('2026-03-01T09:00:00Z'),
        deviceId: 'dev-a',
        review: { collection: 'xErrorApiViews', id: 'R1' },
      },
    },
    morvane_info: { v_api_data: { z_blocking_user: [], z_checking_users: ['watched'] } },
  };
}

function setup() {
  const db = memoryRelayDb(fixture());
  const logged: string[] = [];
  // Collects the fields of each panel request, so a test can check what was asked as well as what
  // was answered.
  const asked: Record<string, string>[] = [];
  // Only the ports these handlers need are filled in, hence the cast through `unknown`.
  // `random.int` returns its lower bound, which makes the ids in the log of actions predictable.
  const deps = {
    db,
    clock: { now: () => NOW },
    random: { int: (min: number) => min },
    log: { debug() {}, info: (l: string) => logged.push(l), warn() {}, error() {} },
    tiktokSite: 'https://www.tiktok.com',
    panelSecrets: async () => ({
      first: { url: 'https://one.example/api/v2', key: 'KEY-ONE' },
      second: { url: 'https://two.example/api/v2', key: 'KEY-TWO' },
    }),
    // The first panel answers; the second refuses, echoing its key as some panels do.
    panel: {
      // The key decides first: a request with the second panel's key gets the error whatever its
      // action. For the first panel, `balance` gets the account's money and any other action gets
      // an order status. The error also arrives as an ordinary answer with status 200, so a
      // handler has to look into the body to notice it.
      post: async (target: { key: string }, fields: Record<string, string>) => {
        asked.push(fields);
        const body =
          target.key === 'KEY-TWO'
            ? { error: `Invalid key KEY-TWO` }
            : fields.action === 'balance'
              ? { balance: '12.5', currency: 'USD' }
              : { status: 'Completed', charge: '0.2', start_count: '10', remains: '0' };
        return { kind: 'answer', status: 200, body: JSON.stringify(body) };
      },
    },
  } as unknown as Deps;
  return { db, logged, asked, handlers: createConsoleHandlers(deps) };
}

describe('who the console serves', () => {
  // One database serves the whole table, which works because every call here must be refused
  // before it changes anything.
  const { handlers } = setup();
  // Each request is well formed, so a refusal can only come from the caller check and not from the
  // validation of the data.
  const calls = {
    consoleTodo: {},
    deviceHistory: { deviceId: 'dev-a' },
    screeningLists: {},
    operatorAction: { action: 'blockDevice', deviceId: 'dev-a' },
    consoleConfig: {},
    orderLookup: { query: '23501' },
    consoleHealth: {},
    saveConfig: { doc: 'morvane_collection_info', changes: { app_maint: true } },
  } as const;
  test.each(Object.entries(calls))(
    '%s refuses the app accounts and no account',
    async (name, data) => {
      const handler = handlers[name as keyof typeof calls];
      // A signed-in account without the operator flag gets `permission-denied`, while no account
      // at all gets `unauthenticated`. The reason is the same for both, so only the code tells
      // them apart.
      expect(await refusal(handler({ uid: 'anon', operator: false }, data))).toEqual({
        code: 'permission-denied',
        reason: 'not-operator',
      });
      expect(await refusal(handler(null, data))).toEqual({
        code: 'unauthenticated',
        reason: 'not-operator',
      });
    },
  );
});

describe('the to-do list and a device history', () => {
  test('holds what is not sent nor refunded, newest first, reviews and deliveries alike', async () => {
    const { handlers } = setup();
    const { records } = await handlers.consoleTodo(OPERATOR, {});
    // The order follows the dates 09:30, 09:00 and 08:00. The delivery keeps its date as text and
    // the reviews as Date objects, so the two forms must be made comparable before sorting. The
    // record SENT is dated 10:00 and would stand first if sent records were not left out.
    expect(records.map((r) => `${r.collection}/${r.id}`)).toEqual([
      'zFollowersBuyer/GPA.1',
      'xErrorApiViews/R1',
      'xNoApiLikes/R2',
    ]);
    expect(records[1]).toMatchObject({
      kind: 'review',
      amount: 200,
      balance: 800,
      link: 'https://www.tiktok.com/@tester/video/1',
      uid: 'U1',
      date: '2026-03-01T09:00:00.000Z',
    });
    expect(records[0]).toMatchObject({ kind: 'delivery', amount: 1000, deviceId: 'dev-a' });
  });

  test("a device's history: its records everywhere and its server wallet's entries", async () => {
    const { handlers } = setup();
    // The fixture seeds no wallet entries, so this refund creates the one the history is expected
    // to show. It also shows that a refunded record leaves the to-do list but stays in the
    // device's history.
    await handlers.operatorAction(OPERATOR, {
      action: 'refund',
      collection: 'xErrorApiViews',
      id: 'R1',
    });
    const history = await handlers.deviceHistory(OPERATOR, { deviceId: 'dev-a' });
    expect(history.blocked).toBe(false);
    // Sorting the ids keeps this check independent of the order in which the history lists them.
    // R2 is absent because it belongs to dev-b.
    expect(history.records.map((r) => r.id).sort()).toEqual(['GPA.1', 'R1']);
    expect(history.entries).toEqual([
      expect.objectContaining({ uid: 'U1', key: 'refund:L1', kind: 'refund', amount: 20 }),
    ]);
    expect(await refusal(handlers.deviceHistory(OPERATOR, { deviceId: 'a/b' }))).toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('operatorAction', () => {
  test('Mark sent: the amount, the operator and the time on the record, and a log entry', async () => {
    const { db, handlers, logged } = setup();
    // The amount sent, 150, differs on purpose from the record's 200: the record must end up with
    // `sent_amount` 150 beside an untouched `winner_amount` of 200.
    const answer = await handlers.operatorAction(OPERATOR, {
      action: 'markSent',
      collection: 'xErrorApiViews',
      id: 'R1',
      amount: 150,
    });
    expect(answer).toEqual({
      action: 'markSent',
      target: 'xErrorApiViews/R1',
      at: NOW.toISOString(),
    });
    expect(await db.get('xErrorApiViews', 'R1')).toMatchObject({
      amount_sent: true,
      sent_amount: 150,
      operator_action: 'markSent',
      operator_at: NOW,
      winner_amount: 200,
    });
    // Who did it is only in the log of actions: the app reads the record.
    expect(await db.get('xErrorApiViews', 'R1')).not.toHaveProperty('operator_id');
    // Server mode the app draws the identity's order: it says "Delivered" now, and has ended.
    expect(await db.get(ordersPath('U1'), 'L1')).toMatchObject({
      state: 'review',
      status: 'Delivered',
      endedAt: NOW,
    });
    // The id is the clock's milliseconds followed by the number drawn from `random`, here its
    // lower bound of 100000. The random part keeps two actions in the same millisecond apart.
    expect(await db.list('operator_actions', 10)).toEqual([
      {
        id: `${NOW.getTime()}-100000`,
        data: {
          action: 'markSent',
          target: 'xErrorApiViews/R1',
          operator: 'op-1',
          at: NOW,
          amount: 150,
        },
      },
    ]);
    expect(logged).toEqual(['operator op-1: markSent xErrorApiViews/R1']);
    // Handled records are not handled twice, either way.
    for (const action of ['markSent', 'refund']) {
      expect(
        await refusal(
          handlers.operatorAction(OPERATOR, {
            action,
            collection: 'xErrorApiViews',
            id: 'R1',
            amount: 1,
          }),
        ),
      ).toEqual({ code: 'failed-precondition', reason: 'handled' });
    }
  });

  test('Refund in server mode books the order back once; relay off marks the record', async () => {
    const { db, handlers } = setup();
    const answer = await handlers.operatorAction(OPERATOR, {
      action: 'refund',
      collection: 'xErrorApiViews',
      id: 'R1',
    });
    // The refund is the order's `cost` of 20, not the record's `winner_amount` of 200.
    expect(answer.refunded).toBe(20);
    // Only the balance grows, from 800 to 820. `lifetime` stays at 1500, because returned coins
    // are not newly earned ones.
    expect(await db.get(WALLETS, 'U1')).toMatchObject({ balance: 820, lifetime: 1500 });
    // The entry's key is built from the order's id, so the same order always maps to the same
    // entry and a second refund would meet the first.
    expect(await db.get(entriesPath('U1'), 'refund:L1')).toMatchObject({
      kind: 'refund',
      amount: 20,
    });
    // The order keeps its `review` state; the refund shows only in the `refunded` amount beside
    // it.
    expect(await db.get(ordersPath('U1'), 'L1')).toMatchObject({ state: 'review', refunded: 20 });
    expect(await db.get('xErrorApiViews', 'R1')).toMatchObject({
      refunded: true,
      amount_sent: false,
      operator_action: 'refund',
    });

    const off = await handlers.operatorAction(OPERATOR, {
      action: 'refund',
      collection: 'xNoApiLikes',
      id: 'R2',
    });
    // R2 has no identity and no server order, so there is nothing to book back: the answer is 0
    // and the mark on the record is the only effect checked here.
    expect(off.refunded).toBe(0);
    expect(await db.get('xNoApiLikes', 'R2')).toMatchObject({
      refunded: true,
      operator_action: 'refund',
    });
  });

  test('a server-mode record whose order is gone: Mark sent marks the record alone, Refund is refused', async () => {
    const { db, handlers } = setup();
    // The amount of a refund stands on the order, so without L1 there is no sum to return and the
    // action is refused. Mark sent takes its amount from the operator and can do without the
    // order.
    await db.delete(ordersPath('U1'), 'L1');
    const orphan = { collection: 'xErrorApiViews', id: 'R1' };
    expect(
      await refusal(handlers.operatorAction(OPERATOR, { action: 'refund', ...orphan })),
    ).toMatchObject({ code: 'not-found', reason: 'unknown-target' });
    // The wallet still exists and must stay at 800. The refused refund also leaves the record
    // unhandled, or the Mark sent that follows would fail with `handled`.
    expect(await db.get(WALLETS, 'U1')).toMatchObject({ balance: 800 });
    await handlers.operatorAction(OPERATOR, { action: 'markSent', ...orphan, amount: 200 });
    expect(await db.get('xErrorApiViews', 'R1')).toMatchObject({ amount_sent: true });
  });

  test('the screening lists: added once, removed, read back', async () => {
    const { db, handlers } = setup();
    // Blocking twice must succeed both times and still leave a single entry, so an operator can
    // repeat the action without harm.
    for (const action of ['blockDevice', 'blockDevice']) {
      await handlers.operatorAction(OPERATOR, { action, deviceId: 'dev-a' });
    }
    // The name is stored without its leading @, as the list read back below shows. The removal of
    // `watched` works on the name the fixture has put in the list.
    await handlers.operatorAction(OPERATOR, { action: 'addCheckUser', username: '@suspect' });
    await handlers.operatorAction(OPERATOR, { action: 'removeCheckUser', username: 'watched' });
    expect(await handlers.screeningLists(OPERATOR, {})).toEqual({
      blockedDevices: ['dev-a'],
      checkUsers: ['suspect'],
    });
    expect((await handlers.deviceHistory(OPERATOR, { deviceId: 'dev-a' })).blocked).toBe(true);
    await handlers.operatorAction(OPERATOR, { action: 'unblockDevice', deviceId: 'dev-a' });
    // Removing the last device leaves an empty list in the document, not a missing field.
    expect((await db.get('morvane_info', 'v_api_data'))?.z_blocking_user).toEqual([]);
  });

  test.each([
    ['an unknown action', { action: 'deleteEverything' }, 'invalid-argument'],
    [
      'a collection of no records',
      { action: 'markSent', collection: 'morvane_info', id: 'v_api_data', amount: 1 },
      'invalid-argument',
    ],
    [
      'a record that is not there',
      { action: 'markSent', collection: 'xNoApiViews', id: 'nope', amount: 1 },
      'not-found',
    ],
    [
      'an amount that is no whole number',
      { action: 'markSent', collection: 'xNoApiLikes', id: 'R2', amount: '85' },
      'invalid-argument',
    ],
    [
      'a negative amount',
      { action: 'markSent', collection: 'xNoApiLikes', id: 'R2', amount: -1 },
      'invalid-argument',
    ],
    ['a device id with a slash', { action: 'blockDevice', deviceId: '../x' }, 'invalid-argument'],
    ['no request at all', null, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_what, data, code) => {
    // A fresh database for each case, so the empty log and the unsent R2 below speak for this one
    // refusal. The two amount cases aim at R2, a record that does exist: '85' even equals its
    // `winner_amount`, but it is text and is refused for its type.
    const { db, handlers } = setup();
    expect(await refusal(handlers.operatorAction(OPERATOR, data))).toMatchObject({ code });
    expect(await db.list('operator_actions', 10)).toEqual([]);
    expect(await db.get('xNoApiLikes', 'R2')).toMatchObject({ amount_sent: false });
  });
});

describe('the configuration', () => {
  // `relay` becomes the `order_relay` switch of the configuration, which decides whether panel
  // keys may be saved in the document. The writes run asynchronously, so a test must await `ready`
  // before it calls a handler.
  function configSetup(relay = false) {
    const s = setup();
    const config = {
      FCAmount: 50,
      app_maint: false,
      app_store_version: null,
      order_relay: relay,
      walletImportCap: 500,
    };
    const apiData = { allowOrderApi: true, apiKey: 'the-panel-key', z_blocking_user: [] };
    return {
      ...s,
      ready: Promise.all([
        s.db.set('morvane_info', 'morvane_collection_info', config),
        s.db.set('morvane_info', 'v_api_data', apiData),
      ]),
    };
  }

  test('the form gets every key with its type, and a panel key only as set', async () => {
    const { handlers, ready } = configSetup();
    await ready;
    const { docs } = await handlers.consoleConfig(OPERATOR, {});
    const config = docs.find((d) => d.doc === 'morvane_collection_info')!;
    expect(config.fields.find((f) => f.key === 'FCAmount')).toMatchObject({
      type: 'integer',
      value: 50,
      known: true,
    });
    // This key is in the stored document but not among those the console knows, so its type is
    // taken from the stored value. It gets the wider `number`, where the known FCAmount is held to
    // `integer`.
    expect(config.fields.find((f) => f.key === 'walletImportCap')).toMatchObject({
      type: 'number',
      known: false,
    });
    // The stored document lacks this key, yet the form still lists it, marked as not set.
    expect(config.fields.find((f) => f.key === 'ZarqCode')).toMatchObject({ set: false });
    const apiKey = docs
      .find((d) => d.doc === 'v_api_data')!
      .fields.find((f) => f.key === 'apiKey')!;
    expect(apiKey).toEqual(expect.objectContaining({ secret: true, set: true }));
    // Checking the field alone would miss a key that slipped into another part of the answer, so
    // the whole answer is searched as text as well.
    expect(apiKey).not.toHaveProperty('value');
    expect(JSON.stringify(docs)).not.toContain('the-panel-key');
  });

  test.each([
    ['a text for an integer', { FCAmount: '60' }, '"FCAmount" must be an integer, got text'],
    ['a double for an integer', { FCAmount: 60.5 }, '"FCAmount" must be an integer, got double'],
    ['null where the app takes none', { FCAmount: null }, '"FCAmount" must not be null'],
    ['a number for a bool', { app_maint: 1 }, '"app_maint" must be a bool, got integer'],
    [
      'a text for a key stored as a number',
      { walletImportCap: 'many' },
      '"walletImportCap" must be a number, got text',
    ],
  ])(
    'refuses %s, in a dry run and in a save, and saves nothing',
    async (_what, changes, problem) => {
      const { db, handlers, ready } = configSetup();
      await ready;
      const request = { doc: 'morvane_collection_info', changes };
      // The same problem shows in two ways: a dry run answers normally and lists it in words for
      // the form, while a real save throws `invalid-argument`. Both must leave the document and
      // the log of actions untouched.
      expect(await handlers.saveConfig(OPERATOR, { ...request, dryRun: true })).toMatchObject({
        problems: [problem],
        saved: false,
      });
      expect(await refusal(handlers.saveConfig(OPERATOR, request))).toEqual({
        code: 'invalid-argument',
        reason: 'bad-request',
      });
      expect(await db.get('morvane_info', 'morvane_collection_info')).toMatchObject({
        FCAmount: 50,
        app_maint: false,
      });
      expect(await db.list('operator_actions', 10)).toEqual([]);
    },
  );

  test('a dry run answers the diff; the save writes it and records the operator and keys', async () => {
    const { db, handlers, ready } = configSetup();
    await ready;
    // `app_maint` is sent with the value it already has, so it must appear neither in the diff nor
    // in the logged keys.
    const request = {
      doc: 'morvane_collection_info',
      changes: { FCAmount: 60, app_maint: false, app_store_version: '01975.1.0.0' },
    };
    const dry = await handlers.saveConfig(OPERATOR, { ...request, dryRun: true });
    expect(dry).toEqual({
      doc: 'morvane_collection_info',
      diff: [
        { key: 'FCAmount', before: '50', after: '60' },
        { key: 'app_store_version', before: 'null', after: '"01975.1.0.0"' },
      ],
      problems: [],
      saved: false,
    });
    expect((await db.get('morvane_info', 'morvane_collection_info'))?.FCAmount).toBe(50);
    expect((await handlers.saveConfig(OPERATOR, request)).saved).toBe(true);
    // The save changes only the keys it was given: `walletImportCap` was not in the request and
    // keeps its 500.
    expect(await db.get('morvane_info', 'morvane_collection_info')).toMatchObject({
      FCAmount: 60,
      app_store_version: '01975.1.0.0',
      walletImportCap: 500,
    });
    const [logged] = await db.list('operator_actions', 10);
    expect(logged.data).toMatchObject({
      action: 'saveConfig',
      operator: 'op-1',
      keys: ['FCAmount', 'app_store_version'],
    });
  });

  test('a panel key is replaced without ever being answered, and refused with the relay on', async () => {
    const off = configSetup();
    await off.ready;
    const request = { doc: 'v_api_data', changes: { apiKey: 'a-new-key' } };
    const saved = await off.handlers.saveConfig(OPERATOR, request);
    // For a secret key the diff says only that one was set and is now replaced. Neither the old
    // nor the new value may appear in the answer or in the log of actions, though the document
    // itself holds the new one.
    expect(saved.diff).toEqual([{ key: 'apiKey', before: 'set', after: 'replaced' }]);
    expect(JSON.stringify(saved)).not.toContain('a-new-key');
    expect((await off.db.get('morvane_info', 'v_api_data'))?.apiKey).toBe('a-new-key');
    const [logged] = await off.db.list('operator_actions', 10);
    expect(JSON.stringify(logged)).not.toContain('a-new-key');

    const on = configSetup(true);
    await on.ready;
    // With the relay on, the key is refused with a problem that points to the secrets. The dry run
    // is enough to show it, since a real save throws on any problem.
    expect((await on.handlers.saveConfig(OPERATOR, { ...request, dryRun: true })).problems).toEqual(
      [expect.stringContaining('secrets')],
    );
    expect((await on.db.get('morvane_info', 'v_api_data'))?.apiKey).toBe('the-panel-key');
  });
});

describe('orders and health', () => {
  test.each([
    ['a link', 'https://www.tiktok.com/@tester/video/1', ['xErrorApiViews/R1']],
    ['a username', '@tester', ['xErrorApiViews/R1']],
    ['a profile of a purchase', 'buyer', ['zFollowersBuyer/GPA.1']],
    ['a device id', 'dev-a', ['zFollowersBuyer/GPA.1', 'xErrorApiViews/R1']],
    ['nothing known', 'nobody', []],
  ])('finds the records of %s', async (_what, query, found) => {
    const { handlers } = setup();
    const answer = await handlers.orderLookup(OPERATOR, { query });
    expect(answer.records.map((r) => `${r.collection}/${r.id}`)).toEqual(found);
    expect(answer.panelOrders).toEqual([]);
  });

  test("a panel order number: whose it is and each panel's status now, no key in the answer", async () => {
    const { db, handlers, asked } = setup();
    // The document id joins the panel's name and the order number, because two panels may use the
    // same number for different orders.
    await db.set('relay_orders', 'first_23501', {
      uid: 'U1',
      deviceId: 'dev-a',
      localId: 'L1',
      order: 23501,
    });
    const answer = await handlers.orderLookup(OPERATOR, { query: '23501' });
    // Both panels are asked about the number, but only the first has a relay order stored, so only
    // its line names the identity and the device. The second panel's refusal becomes an `error` on
    // its own line instead of failing the whole lookup, with the echoed key masked as ***.
    expect(answer.panelOrders).toEqual([
      {
        panel: 'first',
        order: 23501,
        uid: 'U1',
        deviceId: 'dev-a',
        localId: 'L1',
        status: { status: 'Completed', charge: '0.2', start_count: '10', remains: '0' },
      },
      { panel: 'second', order: 23501, error: 'Invalid key ***' },
    ]);
    expect(asked).toContainEqual(expect.objectContaining({ action: 'status', order: '23501' }));
    expect(JSON.stringify(answer)).not.toMatch(/KEY-/);
  });

  test('health: balances, the relay orders of the hour and the day, what waits, the refunds', async () => {
    const { db, handlers } = setup();
    const ago = (ms: number) => new Date(NOW.getTime() - ms);
    // The ages are ten minutes, five hours and thirty hours. The first counts for both the hour
    // and the day, the second for the day only and the third for neither, which gives 1 and 2.
    await db.set('relay_orders', 'first_1', { createdAt: ago(10 * 60 * 1000) });
    await db.set('relay_orders', 'first_2', { createdAt: ago(5 * 3600 * 1000) });
    await db.set('relay_orders', 'first_3', { createdAt: ago(30 * 3600 * 1000) });
    // Three records wait at the start; refunding R2 leaves two. It still counts as one refund
    // given although no coins were booked, as R2 has no server order.
    await handlers.operatorAction(OPERATOR, {
      action: 'refund',
      collection: 'xNoApiLikes',
      id: 'R2',
    });
    expect(await handlers.consoleHealth(OPERATOR, {})).toEqual({
      panels: [
        { panel: 'first', balance: '12.5', currency: 'USD' },
        { panel: 'second', error: 'Invalid key ***' },
      ],
      ordersLastHour: 1,
      ordersLastDay: 2,
      waiting: 2,
      refundsGiven: 1,
    });
  });
});
