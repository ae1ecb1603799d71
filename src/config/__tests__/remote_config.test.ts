/*
 * Exercises checkAppStatus against a stand-alone database and fake timers, from reading the
 * document to the dialogs that may hold the start-up. `setup` joins the test services, a dialog
 * host and the two holders into one `env`, which the check fills and the assertions then read.
 * `runCheck` starts the check without awaiting it, so a check held by an open dialog shows as
 * 'waiting' and does not hang the test. Tests about exact timing call checkAppStatus directly and
 * advance the clock themselves. A separate group examines the key table, partly through the type
 * checker.
 */
import { UiHost } from '../../const/ui_host';
import type { CloudDb, DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { createTestServices } from '../../testing/test_services';
import { MyProvider } from '../../app_state';
import {
  checkAppStatus,
  type CheckEnv,
  CONFIG_KEYS,
  CONFIG_READ_TIME_LIMIT_MS,
  DIALOG_PAUSE_MS,
  type KeySpec,
} from '../remote_config';
import { ConfigProvider } from '../config_provider';
import { configDb, dialogBodies, RUNNING_TAG, validConfig } from '../../testing/config_fixture';

/**
 * The holders are returned beside `env` as the very objects inside it, so what the check writes
 * through `env` is visible to the test.
 */
function setup(cloudDb: CloudDb = configDb()) {
  const services = createTestServices({ cloudDb });
  const ui = new UiHost();
  const my = new MyProvider();
  const config = new ConfigProvider();
  const env = { services, ui, my, config };
  return { services, ui, my, config, env };
}

/** Runs the read past both pauses; resolves to 'done', 'failed' or 'waiting' (a dialog is up). */
async function runCheck(env: CheckEnv) {
  let state: 'waiting' | 'done' | 'failed' = 'waiting';
  let error: unknown;
  // Both outcomes are handled here: a refused configuration becomes the 'failed' state with its
  // error, not an unhandled rejection.
  checkAppStatus(env).then(
    () => (state = 'done'),
    (e: unknown) => {
      state = 'failed';
      error = e;
    },
  );
  // Two pauses of 200 ms and 10 ms to spare: 410 ms, enough for either dialog to open but far
  // below the 15000 ms read limit. The async form also lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(DIALOG_PAUSE_MS * 2 + 10);
  return { state, error };
}

// `runCheck` needs the fake timers in place before it is called, since it advances them; real ones
// come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Price rules have no `nullable` property, so the `in` test leaves them out: a null price is held
 * as absent, not refused. Keys that may be absent, such as "order_relay", stay in the list,
 * because present with a null they still fail.
 */
const REQUIRED_KEYS = CONFIG_KEYS.filter((k) => 'nullable' in k.rule && !k.rule.nullable).map(
  (k) => k.key,
);

describe('checkAppStatus: reading the configuration', () => {
  it('copies every value of a valid document into the holder', async () => {
    const { env, my, config } = setup();
    expect(await runCheck(env)).toEqual({ state: 'done', error: undefined });
    // Spreading copies the own fields of both holders into one object, so the two status flags of
    // `my` can be compared along with the configuration.
    expect({ ...my, ...config }).toMatchObject({
      googlePlay: 'https://store.test/zarq',
      allowRate: true,
      allowShare: true,
      zarqCode: 'CODE1',
      fcAmount: 50,
      telegramLink: 'https://t.me/zarq',
      shareCode: 'SHARE1',
      userWinner: 'winner',
      userWinnerAmount: 300,
      allowZarqCode: true,
      showGdprDialog: true,
      userWinnerFinished: false,
      priceFollowersCoins: 2,
      priceLikesCoins: 1,
      priceViewsCoins: 0.1,
      priceLikeViewsCoins: 1.2,
      priceLikeViewsSharesCoins: 1.5,
      priceViewsLikesExploreCoins: 1.4,
      priceViewsExtraCoins: 0.2,
      maxCost: 20000,
      allowExtraServices: true,
      allowHashtag: true,
      zTopHash: '#zarq',
      limitFollowPost: 100,
      allowOnlyAds: true,
      wCoinsOffer: '+20%',
      wFollowersOffer: '-15%',
      wViewsOffer: '-10%',
      wLikesOffer: '-25%',
      wOfferIndex: 2,
      wwText: 'offers',
      wwType: 'followers',
      wwValue: '-15%',
      notInReview: true,
      maintenanceShown: false,
      newVersionShown: false,
    });
  });

  // These four take a default when absent. The remaining keys must be present even where null is
  // allowed, and that includes the prices: readConfig looks for the key before it looks at the
  // value.
  const optional = ['order_relay', 'ticket_draw_rules', 'ticket_draw_date', 'ticket_draw_odds'];
  it.each(CONFIG_KEYS.map((k) => k.key).filter((k) => !optional.includes(k)))(
    'fails when "%s" is missing',
    async (key) => {
      const doc = validConfig();
      delete doc[key];
      const { env, services, config } = setup(configDb(doc));
      const { state, error } = await runCheck(env);
      expect(state).toBe('failed');
      expect(String(error)).toContain(key);
      expect(
        services.log.lines.some((l) => l.startsWith('Error reading the app configuration')),
      ).toBe(true);
      // Nothing of a broken document reaches the holder.
      expect(config.zarqCode).toBe('');
      // 1 is the holder's own default, while the valid document carries 2, so a partial copy would
      // show here.
      expect(config.wOfferIndex).toBe(1);
    },
  );

  it.each(REQUIRED_KEYS)('fails when the required "%s" is null', async (key) => {
    const { env } = setup(configDb(validConfig({ [key]: null })));
    expect((await runCheck(env)).state).toBe('failed');
  });

  // 50.5 fails because integer keys are tested with Number.isInteger; 50.0 would pass, being the
  // same number as 50. A nullable key accepts null besides its own type and nothing else, hence
  // the refused bool.
  it.each<[string, DbData]>([
    ['a real number in an integer key', { FCAmount: 50.5 }],
    ['a text in a bool key', { allow_rate: 'true' }],
    ['a number in a text key', { ZarqCode: 1234 }],
    ['a bool in a nullable text key', { app_store_version: true }],
  ])('fails on %s', async (_, overrides) => {
    const { env } = setup(configDb(validConfig(overrides)));
    expect((await runCheck(env)).state).toBe('failed');
  });

  // A null is replaced only where the key's rule has a `replace`. For prices both null and 'cheap'
  // become undefined and the read goes on, leaving the other prices as stored.
  it.each<[string, DbData, Partial<MyProvider & ConfigProvider>]>([
    [
      '"google_play" null: the built-in store page',
      { google_play: null },
      { googlePlay: 'https://play.google.com/store/apps/details?id=com.zarqzore.app' },
    ],
    ['"app_maint" null: no maintenance', { app_maint: null }, { maintenanceShown: false }],
    [
      'a null or non-number price: held as absent',
      { price_likes_coins: null, price_views_coins: 'cheap' },
      { priceLikesCoins: undefined, priceViewsCoins: undefined, priceFollowersCoins: 2 },
    ],
    ['a whole number in a price key', { price_views_coins: 3 }, { priceViewsCoins: 3 }],
  ])('%s', async (_, overrides, expected) => {
    const { env, my, ui, config } = setup(configDb(validConfig(overrides)));
    expect((await runCheck(env)).state).toBe('done');
    expect({ ...my, ...config }).toMatchObject(expected);
    expect(ui.dialogs).toHaveLength(0);
  });

  it('reads the configuration document by its id, not the one that sorts first', async () => {
    // The id "aaa_first" sorts before the real document's, so taking the first document of the
    // collection would yield 'EARLY'.
    const early = validConfig({ ZarqCode: 'EARLY' });
    const { env, config } = setup(configDb(validConfig(), { aaa_first: early }));
    expect((await runCheck(env)).state).toBe('done');
    expect(config.zarqCode).not.toBe('EARLY');
  });

  it.each<[string, DbData, boolean | 'failed']>([
    ['absent (a configuration of an earlier version): off', {}, false],
    ['true: on', { order_relay: true }, true],
    ['not a bool: the configuration is refused', { order_relay: 'yes' }, 'failed'],
  ])('"order_relay" %s', async (_, overrides, expected) => {
    const doc = validConfig(overrides);
    // Removing the key makes the first case truly absent, whatever value the fixture gives it; the
    // default false must then come from the read itself.
    if (!('order_relay' in overrides)) delete doc.order_relay;
    const { env, config } = setup(configDb(doc));
    const { state } = await runCheck(env);
    if (expected === 'failed') expect(state).toBe('failed');
    else expect(config.orderRelay).toBe(expected);
  });

  // Eleven weights, one per segment. The closing 0 shows that a segment may be given no chance at
  // all, and the varied values cannot be mistaken for the equal odds of eleven ones.
  const WEIGHTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0];
  // Bad weights never refuse the configuration, unlike a bad value in the key table. The log line
  // comes from comparing the weights in use with the configured ones: for [1, 2] the equal odds
  // give 1 at index 1 where 2 was configured, so the difference is logged.
  it.each<[string, DbData, number[], boolean]>([
    ['absent: equal odds, nothing said', {}, Array(11).fill(1), false],
    ['one weight per segment: taken', { wheel_weights: WEIGHTS }, WEIGHTS, false],
    ['too short: equal odds, logged', { wheel_weights: [1, 2] }, Array(11).fill(1), true],
    ['a text: equal odds, logged', { wheel_weights: '1,2,3' }, Array(11).fill(1), true],
  ])('"wheel_weights" %s', async (_, overrides, weights, logged) => {
    const { env, config, services } = setup(configDb(validConfig(overrides)));
    const info = jest.spyOn(services.log, 'info');
    expect((await runCheck(env)).state).toBe('done');
    expect(config.wheelWeights).toEqual(weights);
    // Only lines naming this key count, so other information logged during the read does not
    // disturb the result.
    const said = info.mock.calls.some(([line]) => String(line).includes('"wheel_weights"'));
    expect(said).toBe(logged);
  });

  it.each<[string, CloudDb]>([
    ['an empty collection', createLocalCloudDb()],
    ['only the order API document', configDb(null)],
    [
      'a database error',
      {
        readDocs: async () => {
          throw new Error('permission-denied');
        },
      } as unknown as CloudDb,
    ],
  ])('fails on %s', async (_, db) => {
    const { env } = setup(db);
    expect((await runCheck(env)).state).toBe('failed');
  });

  // `runCheck` would stop after 410 ms and report 'waiting', so this test moves the clock itself:
  // nothing at 14999 ms, the rejection at 15000. The time limit's own error must arrive as a
  // ConfigError.
  it('fails when the database never answers', async () => {
    const { env } = setup({ readDocs: () => new Promise(() => {}) } as unknown as CloudDb);
    const failed = jest.fn();
    checkAppStatus(env).catch(failed);
    await jest.advanceTimersByTimeAsync(CONFIG_READ_TIME_LIMIT_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'ConfigError' }));
  });
});

describe('CONFIG_KEYS', () => {
  it('fills each holder field from one key only', () => {
    const fields = CONFIG_KEYS.flatMap((k) => (k.field ? [k.field] : []));
    // A field is kept when an earlier entry already uses it, so a failure prints the duplicated
    // names. Two keys for one field would let the later one in the table overwrite the earlier.
    expect(fields.filter((f, i) => fields.indexOf(f) !== i)).toEqual([]);
    // The `in` test also finds the price fields, which exist on a new holder although their value
    // is undefined.
    expect(fields.filter((f) => !(f in new ConfigProvider()))).toEqual([]);
  });

  it('refuses, in the type check, a field the holder lacks or one its rule does not fit', () => {
    // The type check runs over the tests too: each entry here must stay a type error.
    const refused: KeySpec[] = [
      // @ts-expect-error no such field
      { key: 'k', rule: { type: 'text', nullable: false }, field: 'noSuchField' },
      // @ts-expect-error a bool into a text field
      { key: 'k', rule: { type: 'bool', nullable: false }, field: 'zarqCode' },
      // @ts-expect-error a price, absent when not a number, into a whole number
      { key: 'k', rule: { type: 'number' }, field: 'maxCost' },
      // @ts-expect-error a null nothing replaces, into a text field
      { key: 'k', rule: { type: 'text', nullable: true }, field: 'zarqCode' },
      // @ts-expect-error a method of the holder
      { key: 'k', rule: { type: 'integer', nullable: false }, field: 'notifyListeners' },
    ];
    expect(refused).toHaveLength(5);
  });
});

describe('checkAppStatus: maintenance, review and update', () => {
  const other = '01975.0.9.0';
  // `notInReview` turns false only when the store version equals the running tag and
  // "android_review" is true, and that alone holds maintenance back. An update needs differing
  // versions and an explicit false; null is not enough. The first row meets both dialogs'
  // conditions, yet only maintenance opens because the check returns after it.
  it.each<[string, DbData, { dialog: string | null; notInReview: boolean }]>([
    [
      'maintenance with another version',
      { app_maint: true, app_store_version: other, android_review: false },
      { dialog: 'app_maint', notInReview: true },
    ],
    [
      'maintenance while this version is in review',
      { app_maint: true, app_store_version: RUNNING_TAG, android_review: true },
      { dialog: null, notInReview: false },
    ],
    [
      'maintenance, same version, review over',
      { app_maint: true, app_store_version: RUNNING_TAG, android_review: false },
      { dialog: 'app_maint', notInReview: true },
    ],
    [
      'an update decided by the store',
      { app_store_version: other, android_review: false },
      { dialog: 'app_update', notInReview: true },
    ],
    [
      'no review decision never forces an update',
      { app_store_version: other, android_review: null },
      { dialog: null, notInReview: true },
    ],
    [
      'the store version is the running one',
      { app_store_version: RUNNING_TAG, android_review: false },
      { dialog: null, notInReview: true },
    ],
    [
      'in review, another version in the store',
      { app_store_version: other, android_review: true },
      { dialog: null, notInReview: true },
    ],
  ])('%s', async (_, overrides, expected) => {
    const { env, my, ui, config } = setup(configDb(validConfig(overrides)));
    const { state } = await runCheck(env);
    expect(dialogBodies(ui)).toEqual(expected.dialog ? [expected.dialog] : []);
    expect(state).toBe(expected.dialog ? 'waiting' : 'done');
    expect(config.notInReview).toBe(expected.notInReview);
    expect(my.maintenanceShown).toBe(expected.dialog === 'app_maint');
    expect(my.newVersionShown).toBe(expected.dialog === 'app_update');
  });

  // Maintenance is decided after one pause, at 200 ms, and an update after the second, at 400 ms.
  // Each case looks 1 ms before its moment and again exactly on it.
  it.each<[string, DbData, string, number]>([
    ['maintenance', { app_maint: true }, 'app_maint', DIALOG_PAUSE_MS],
    [
      'update',
      { app_store_version: 'x', android_review: false },
      'app_update',
      DIALOG_PAUSE_MS * 2,
    ],
  ])('opens the %s dialog only after its pause', async (_, overrides, dialog, pause) => {
    const { env, ui } = setup(configDb(validConfig(overrides)));
    void checkAppStatus(env);
    await jest.advanceTimersByTimeAsync(pause - 1);
    expect(ui.dialogs).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(dialogBodies(ui)).toEqual([dialog]);
  });

  it('"exit" on the maintenance dialog closes the dialog first, then the app', async () => {
    const { env, ui, services } = setup(configDb(validConfig({ app_maint: true })));
    const order: string[] = [];
    ui.subscribe(() => order.push(`dialogs ${ui.dialogs.length}`));
    services.appCloser.subscribe(() => order.push('app closed'));
    const { state } = await runCheck(env);
    expect(state).toBe('waiting');
    // Drops the entries recorded while the dialog was opening, so that only the effects of the
    // button remain.
    order.length = 0;
    ui.dialogs[0].spec.onPressed();
    expect(order).toEqual(['dialogs 0', 'app closed']);
    expect(services.appCloser.isClosed()).toBe(true);
  });

  it('the update button opens the store page outside the app and leaves the dialog up', async () => {
    // With "google_play" null the holder gets the store page from the settings, which is why that
    // address is expected below. The update dialog also relies on the fixture's store version
    // differing from the running one.
    const { env, ui, services } = setup(
      configDb(validConfig({ google_play: null, android_review: false })),
    );
    const { state } = await runCheck(env);
    ui.dialogs[0].spec.onPressed();
    // Advancing by zero moves no time but lets the promise callbacks started by the press run.
    await jest.advanceTimersByTimeAsync(0);
    expect(services.urlLauncher.opened).toEqual([
      { url: services.settings.storePageUrl, how: 'external' },
    ]);
    expect(ui.dialogs).toHaveLength(1);
    expect(state).toBe('waiting');
  });

  it('completes when the dialog closes', async () => {
    const { env, ui } = setup(configDb(validConfig({ app_maint: true })));
    const done = jest.fn();
    checkAppStatus(env).then(done);
    await jest.advanceTimersByTimeAsync(DIALOG_PAUSE_MS * 2);
    expect(done).not.toHaveBeenCalled();
    ui.closeDialog();
    // Two more pauses leave room for a later dialog to appear if the check went on after
    // maintenance.
    await jest.advanceTimersByTimeAsync(DIALOG_PAUSE_MS * 2);
    expect(done).toHaveBeenCalled();
    // The maintenance dialog ends the operation: no update dialog after it.
    expect(ui.dialogs).toHaveLength(0);
  });
});
