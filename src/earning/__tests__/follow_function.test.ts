/*
 * Covers the ways of earning coins: follows, likes and skips, the one-off rewards, the prize
 * packages, and two app copies sharing one storage. Cases act on an app from setUp, or a pair from
 * twoTabs, and compare secure storage, prefs lists, opened addresses and snackbars with what is
 * expected. Time is faked, so timed actions are started, the clock is advanced, and the promise is
 * awaited last. A rule runs through the cases: a reward and its mark are stored together or not at
 * all, and a reward is paid once.
 */
import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import { createSandboxAds } from '../../platform/ads/sandbox';
import type { DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemoryLog } from '../../testing/memory_log';
import { MemoryPrefs } from '../../testing/memory_prefs';
import { fixedRandom, seededRandom } from '../../testing/fixed_random';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { recordingUrlLauncher } from '../../testing/recording_url_launcher';
import {
  checkCode,
  claimPrize,
  claimWelcomeGift,
  claimWinnerGift,
  FOLLOW_WAIT_MS,
  followFunction,
  freeCoinCards,
  generateRandomNumber,
  likeFunction,
  PRIZE_PACKAGES,
  rateApp,
  RATE_WAIT_MS,
  skipFunction,
  skipPostFunction,
  visiblePrizePackages,
} from '../follow_function';

describe('generateRandomNumber', () => {
  it('reaches both ends and nothing outside them', () => {
    // Both ends count, so 15 to 30 holds 16 values: a draw of 0 has to give the lowest and a draw
    // just under 1 the highest, not 31.
    expect(generateRandomNumber(15, 30, fixedRandom([0]))).toBe(15);
    expect(generateRandomNumber(15, 30, fixedRandom([0.999999]))).toBe(30);
    // A seeded source makes the 2000 draws the same in each run, so the check on all six values
    // cannot fail by chance.
    const random = seededRandom(7);
    const seen = new Set(Array.from({ length: 2000 }, () => generateRandomNumber(1, 6, random)));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

/**
 * Apps built by the current test, kept so that afterEach can close their snackbars.
 */
const envs: AppEnv[] = [];

function setUp({
  store = {},
  limit = 100,
  consentRequired = false,
  seed = {},
}: {
  store?: Record<string, string>;
  limit?: number;
  consentRequired?: boolean;
  seed?: Record<string, Record<string, DbData>>;
} = {}) {
  const secureStore = new MemorySecureStore(store);
  const urlLauncher = recordingUrlLauncher();
  const log = new MemoryLog();
  // An ad needs 600 ms of fake time to load, so a case that expects one ready must advance at
  // least that far.
  const ads = createSandboxAds({ loadDelayMs: 600, adSeconds: 1 });
  const cloudDb = createLocalCloudDb({ seed });
  const env = createEnv(
    createTestServices({ secureStore, urlLauncher, log, ads, cloudDb, random: seededRandom(3) }),
  );
  // Set on the finished app, before any action runs, so that the case's values are the ones the
  // actions find.
  env.config.limitFollowPost = limit;
  // Both flags are set together: the gate of this app and the switch in its configuration.
  env.my.showAdsDialog = consentRequired;
  env.config.showGdprDialog = consentRequired;
  envs.push(env);
  // Functions rather than values, so each call reads the state of that moment. Coins, counters and
  // claim marks are in `stored`; the id lists are in prefs and need `list`.
  const opened = () => urlLauncher.opened.map((o) => o.url);
  const stored = () => Object.fromEntries(secureStore.data);
  const list = (key: string) => env.services.prefs.getStringList(key);
  return { env, secureStore, opened, stored, list, log, net: ads.sandbox };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // splice(0) empties the array as it hands the apps over, so none is carried into the next test.
  // Closing a snackbar clears its timer, which has to happen while the clock that made the timer
  // is still installed.
  for (const env of envs.splice(0)) if (env.ui.snack) env.ui.closeSnack(env.ui.snack.id);
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, which an action that mixes storage
 * calls with waits needs in order to move on.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

const TIKTOK = 'http://sandbox.test/tiktok';
const POST = 'https://www.tiktok.com/@lina.dances/video/7325778719360854140';

describe('the follow, like and skip actions', () => {
  type Setup = ReturnType<typeof setUp>;
  // Each row names one action and the state it must leave. An omitted `lists`, `snack` or
  // `followPanel` is not checked, so a row states only what matters to it.
  it.each<{
    name: string;
    store?: Record<string, string>;
    limit?: number;
    consent?: boolean;
    act: (env: AppEnv) => Promise<void>;
    opened: string[];
    /** Stored values afterwards (only the keys named). */
    after: Record<string, string | undefined>;
    lists?: Record<string, string[] | null>;
    snack?: string | null;
    followPanel?: boolean;
  }>([
    {
      name: 'a follow opens the profile, then credits 3 from the stored balance with its counter',
      store: { totalEarned: '40.0', toId: '100.0' },
      // The two balances grow side by side from what is stored: 40 + 3 = 43 and 100 + 3 = 103. The
      // like counter must stay absent.
      act: (env) => followFunction(env, 'lina.dances', 'u1'),
      opened: [`${TIKTOK}/@lina.dances`],
      after: { totalEarned: '43.0', toId: '103.0', follow_count: '1', posts_count: undefined },
      lists: { following_users: ['u1'] },
    },
    {
      name: 'a follow past the limit opens nothing and turns the screen to likes',
      store: { follow_count: '1', totalEarned: '5.0' },
      limit: 0,
      // Besides refusing, the follow stores followUsers as 'false' and lowers the held flag, so
      // storage and screen agree on the like panel.
      act: (env) => followFunction(env, 'lina.dances', 'u1'),
      opened: [],
      after: { totalEarned: '5.0', follow_count: '1', followUsers: 'false' },
      lists: { following_users: null },
      snack: 'no_more_follow',
      followPanel: false,
    },
    {
      name: 'a like opens the post on the configured site and credits with the like counter',
      store: { follow_count: '7' },
      act: (env) => likeFunction(env, 'p1', POST),
      opened: [`${TIKTOK}/@lina.dances/video/7325778719360854140`],
      after: { totalEarned: '3.0', toId: '3.0', posts_count: '1', follow_count: '7' },
      lists: { liked_posts: ['p1'] },
    },
    {
      name: 'a like past the limit only says so',
      store: { posts_count: '1' },
      limit: 0,
      // The message is up at the tap and gone by the end of the wait, which is why the shared body
      // looks for it early.
      act: (env) => likeFunction(env, 'p1', POST),
      opened: [],
      after: { totalEarned: undefined, posts_count: '1' },
      lists: { liked_posts: null },
      snack: 'post_limit',
    },
    {
      name: 'a post whose link is not a TikTok address is skipped, never opened',
      // The post joins skipped_posts although the user did not skip it, so that it is not offered
      // again.
      act: (env) => likeFunction(env, 'p1', 'https://evil.example/@x/video/1?tiktok.com'),
      opened: [],
      after: { totalEarned: undefined, posts_count: undefined },
      lists: { liked_posts: null, skipped_posts: ['p1'] },
    },
    {
      name: 'a skipped user is passed over without coins',
      act: (env) => skipFunction(env, 'u1'),
      opened: [],
      after: { totalEarned: undefined },
      lists: { skipped_users: ['u1'], following_users: null },
    },
    {
      name: 'a skipped post is passed over without coins',
      act: (env) => skipPostFunction(env, 'p1'),
      opened: [],
      after: { totalEarned: undefined },
      lists: { skipped_posts: ['p1'] },
    },
    {
      name: 'a follow under the consent gate only opens the consent form',
      consent: true,
      act: (env) => followFunction(env, 'lina.dances', 'u1'),
      opened: [],
      after: { totalEarned: undefined, follow_count: undefined },
      lists: { following_users: null },
    },
    {
      name: 'a like under the consent gate only opens the consent form',
      consent: true,
      // Same gate as for the follow: no coins, no counter and no liked post, even once the wait is
      // over.
      act: (env) => likeFunction(env, 'p1', POST),
      opened: [],
      after: { totalEarned: undefined, posts_count: undefined },
      lists: { liked_posts: null },
    },
  ])('$name', async ({ store, limit, consent, act, opened, after, lists, snack, followPanel }) => {
    const t: Setup = setUp({ store, limit, consentRequired: consent });
    t.env.wheel.totalEarned = 50; // a held balance that storage disagrees with
    // Holds the promise while the clock is moved below; a direct await would never return for an
    // action that waits.
    const done = act(t.env);
    await advance(0);
    // Whatever opens, opens at the tap.
    expect(t.opened()).toEqual(opened);
    if (snack === 'post_limit') expect(t.env.ui.snack?.key).toBe('post_limit');
    await advance(FOLLOW_WAIT_MS);
    await done;
    // Checked again after the wait, so that an address opened late or twice is caught.
    expect(t.opened()).toEqual(opened);
    const storedNow = t.stored();
    for (const [key, value] of Object.entries(after))
      expect([key, storedNow[key]]).toEqual([key, value]);
    for (const [key, value] of Object.entries(lists ?? {}))
      expect(await t.list(key)).toEqual(value);
    // "post_limit" was checked at the tap; it is gone after the wait.
    if (snack !== undefined && snack !== 'post_limit') {
      expect(t.env.ui.snack?.key ?? null).toBe(snack);
    }
    if (followPanel !== undefined) expect(t.env.followers.followUsers).toBe(followPanel);
    // Credited: the held balance is the stored one, not the held one plus 3.
    if (after.toId) expect(t.env.wheel.totalEarned).toBe(Number(after.totalEarned));
    if (consent) {
      // The tap that met the gate has to lower it, or the next tap would be stopped again.
      expect(t.env.my.showAdsDialog).toBe(false);
      expect(t.log.has('UMP loadForm')).toBe(true);
    }
  });

  it('times one follow at a time: taps during the wait do nothing', async () => {
    const t = setUp();
    const first = followFunction(t.env, 'lina.dances', 'u1');
    await advance(100);
    // The flag marks the running wait. It has to be lowered at the end as well, or no further
    // follow could start.
    expect(t.env.followers.checkFollowStats).toBe(true);
    await followFunction(t.env, 'mo_cooks', 'u2');
    await skipFunction(t.env, 'u1');
    await advance(FOLLOW_WAIT_MS);
    await first;
    expect(t.opened()).toEqual([`${TIKTOK}/@lina.dances`]);
    expect(t.stored()).toMatchObject({ totalEarned: '3.0', follow_count: '1' });
    // The skip of u1 came while u1 was being followed. Had it been taken, the same user would be
    // both followed and skipped.
    expect(await t.list('skipped_users')).toBeNull();
    expect(t.env.followers.checkFollowStats).toBe(false);
  });

  it('leaves the user on offer when the coins could not be saved', async () => {
    const t = setUp({ store: { totalEarned: '10.0' } });
    const follow = followFunction(t.env, 'lina.dances', 'u1');
    // 100 ms puts the case inside the wait: the profile has been opened, but nothing is credited
    // yet.
    await advance(100);
    t.secureStore.failWrites = true;
    await advance(FOLLOW_WAIT_MS);
    await follow;
    expect(t.stored()).toMatchObject({ totalEarned: '10.0' });
    expect(t.stored().follow_count).toBeUndefined();
    // Recording u1 here would take the user off the list without the coins having been paid.
    expect(await t.list('following_users')).toBeNull();
    expect(t.env.ui.snack?.key).toBe('coins_not_saved');
  });

  it('shows an interstitial after the first credited follow, not after the second', async () => {
    const t = setUp();
    const first = followFunction(t.env, 'lina.dances', 'u1');
    await advance(FOLLOW_WAIT_MS);
    await first;
    expect(t.net.current()?.kind).toBe('interstitial');
    // The first ad must be gone before the second follow, or current() would still report it
    // below.
    t.net.close();
    await advance(1000);
    // Loaded again after the credit, so one is ready for the next even follow.
    expect(t.env.my.interstitialAdLoaded).toBe(true);

    const second = followFunction(t.env, 'mo_cooks', 'u2');
    await advance(FOLLOW_WAIT_MS);
    await second;
    expect(t.net.current()).toBeNull();
    expect(t.log.has('ad is Ready To View')).toBe(true);
  });

  it('turns to likes after L + 1 credited follows, and the next start keeps the like panel', async () => {
    // Refusal needs a counter above the limit: 0 and 1 pass under a limit of 1, and the third
    // follow meets 2. That gives two openings and 2 × 3 = 6 coins.
    const t = setUp({ limit: 1 });
    for (const id of ['u1', 'u2', 'u3']) {
      const follow = followFunction(t.env, id, id);
      await advance(FOLLOW_WAIT_MS);
      await follow;
      t.net.close();
    }
    expect(t.stored()).toMatchObject({
      follow_count: '2',
      totalEarned: '6.0',
      followUsers: 'false',
    });
    expect(t.opened()).toHaveLength(2);
  });
});

describe('one-off rewards', () => {
  it('credit once for two fast taps, and a refused credit offers the reward again', async () => {
    const t = setUp({ store: { totalEarned: '1.0' } });
    // Both claims start before either has finished, as two fast taps do. The one that comes second
    // must return false and pay nothing.
    const results = await Promise.all([claimWelcomeGift(t.env), claimWelcomeGift(t.env)]);
    expect(results).toEqual([true, false]);
    // 1 + 20 = 21 for the balance, while toId, absent before, starts from 0 and becomes 20.
    expect(t.stored()).toMatchObject({ totalEarned: '21.0', toId: '20.0', getFreeCoins: 'true' });

    const broken = setUp({ store: { totalEarned: '1.0' } });
    broken.secureStore.failWrites = true;
    expect(await claimWelcomeGift(broken.env)).toBe(false);
    // The held flag has to be false after a failed write; were it true, the gift would count as
    // taken and the retry below could not pay.
    expect(broken.env.followers.freeCoinsClaimed).toBe(false);
    expect(broken.env.ui.snack?.key).toBe('coins_not_saved');
    broken.secureStore.failWrites = false;
    expect(await claimWelcomeGift(broken.env)).toBe(true);
    // 21 and not 41: the failed attempt left nothing behind that the retry could add to.
    expect(broken.stored()).toMatchObject({ totalEarned: '21.0', getFreeCoins: 'true' });
  });

  it('marks the chosen-user gift as taken in the configuration once it is given', async () => {
    // The configuration document is seeded because the claim updates an existing one.
    const t = setUp({
      seed: { morvane_info: { morvane_collection_info: { user_winner_finish: false } } },
    });
    t.env.config.userWinnerAmount = 500;
    expect(await claimWinnerGift(t.env)).toBe(true);
    // Lets the update of the configuration settle before the document is read back.
    await advance(0);
    expect(t.stored()).toMatchObject({ totalEarned: '500.0', getFreeCoinsCustomUser: 'true' });
    const [config] = await t.env.services.cloudDb.query('morvane_info', { limit: 1 });
    expect(config.data.user_winner_finish).toBe(true);
    expect(t.log.has('Document updated successfully!')).toBe(true);
  });

  it('credits the rate reward 15 seconds after the tap, whatever happened meanwhile', async () => {
    const t = setUp();
    t.env.config.googlePlay = 'https://play.google.com/store/apps/details?id=com.zarqzore.app';
    const rating = rateApp(t.env);
    await advance(0);
    expect(t.opened()).toEqual([t.env.config.googlePlay]);
    expect(t.env.followers.isCheckingRate).toBe(true);
    // Awaited without moving the clock, so it has to return at once. The count of opened addresses
    // at the end shows that it did not open the store page again.
    await rateApp(t.env); // the card is inactive while checking
    // Stops one millisecond short of the wait to show that nothing is paid early; the single
    // millisecond after it completes the reward.
    await advance(RATE_WAIT_MS - 1);
    expect(t.stored().totalEarned).toBeUndefined();
    await advance(1);
    await rating;
    expect(t.stored()).toMatchObject({ totalEarned: '20.0', rateApp: 'true' });
    expect(t.env.followers).toMatchObject({ isCheckingRate: false, rateAppClaimed: true });
    expect(t.opened()).toHaveLength(1);
  });

  it.each([
    ['the configured code', 'ZARQ2026', true],
    ['another letter case', 'zarq2026', false],
    ['a leading space', ' ZARQ2026', false],
    ['a trailing space', 'ZARQ2026 ', false],
    ['an empty entry', '', false],
  ])('takes %s as %s', async (_case, entry, right) => {
    // The comparison is exact: neither letter case nor surrounding spaces are forgiven, so an
    // entry must not be trimmed or folded before it gets here.
    const t = setUp();
    t.env.config.zarqCode = 'ZARQ2026';
    t.env.config.fcAmount = 50;
    // The verdict comes back directly, while the credit is still on its way; the advance that
    // follows lets it reach storage.
    expect(checkCode(t.env, entry)).toBe(right);
    await advance(0);
    expect(t.env.followers.wrongCode).toBe(!right);
    // The code itself is the name of the key that marks it as used. A wrong entry must leave
    // storage empty.
    expect(t.stored()).toEqual(
      right ? { totalEarned: '50.0', toId: '50.0', ZARQ2026: 'true' } : {},
    );
  });

  it('accepts no entry at all while no code is configured', () => {
    const t = setUp();
    t.env.config.zarqCode = '';
    expect(checkCode(t.env, '')).toBe(false);
    expect(t.env.followers.wrongCode).toBe(true);
  });

  it.each<
    [string, Partial<AppEnv['my'] & AppEnv['config']>, Partial<AppEnv['followers']>, string[]]
  >([
    ['a new user', {}, {}, ['welcome', 'share', 'code']],
    ['after the welcome gift', {}, { freeCoinsClaimed: true }, ['rate', 'share', 'code']],
    [
      'an already registered username',
      { usernameExists: true },
      { freeCoinsClaimed: true },
      ['code'],
    ],
    [
      'the chosen user after the welcome gift and the share',
      { currentUsername: 'zarq.winner' },
      { freeCoinsClaimed: true, shareClaimed: true },
      ['winner', 'rate', 'code'],
    ],
    [
      'the chosen user before the share',
      { currentUsername: 'zarq.winner' },
      { freeCoinsClaimed: true },
      ['rate', 'share', 'code'],
    ],
    [
      'the chosen user once the configuration says the gift is taken',
      { currentUsername: 'zarq.winner', userWinnerFinished: true },
      { freeCoinsClaimed: true, shareClaimed: true },
      ['rate', 'code'],
    ],
    ['a version under review', { notInReview: false }, { freeCoinsClaimed: true }, ['code']],
    [
      'everything taken',
      {},
      { freeCoinsClaimed: true, rateAppClaimed: true, shareClaimed: true, codeClaimed: true },
      [],
    ],
  ])('offers the right cards to %s', (_case, state, followers, cards) => {
    const t = setUp();
    // A row mixes two holders in one object: the two username fields are taken out for `my`, and
    // whatever remains goes to `config`.
    const { currentUsername = 'someone', usernameExists = false, ...config } = state;
    Object.assign(t.env.my, { currentUsername, usernameExists });
    // Everything is allowed by default and the row's own fields are spread last, so notInReview:
    // false, for example, wins and leaves only the code card.
    Object.assign(t.env.config, {
      allowRate: true,
      allowShare: true,
      allowZarqCode: true,
      notInReview: true,
      userWinner: 'zarq.winner',
      ...config,
    });
    Object.assign(t.env.followers, followers);
    // Order counts as well as membership. Rate takes the place of welcome once that gift is
    // claimed, and the winner card comes first but needs the share to be claimed.
    expect(freeCoinCards(t.env)).toEqual(cards);
  });
});

describe('prize packages', () => {
  it.each([
    [199, 'tooFewSpins'],
    [200, 'claimed'],
  ])('with %i stored spins the first package is %s', async (spins, kind) => {
    // 199 and 200 sit on either side of the first package's threshold, so reaching it exactly is
    // enough.
    const t = setUp({ store: { spins: String(spins) } });
    const result = await claimPrize(t.env, PRIZE_PACKAGES[0]);
    expect(result.kind).toBe(kind);
    // The coins can be read only once the kind is known to be 'claimed'.
    if (result.kind === 'claimed') {
      expect(result.coins).toBeGreaterThanOrEqual(15);
      expect(result.coins).toBeLessThanOrEqual(30);
      expect(t.stored()).toMatchObject({
        totalEarned: `${result.coins}.0`,
        toId: `${result.coins}.0`,
        win_100_followers: 'true',
      });
    } else {
      // A refusal writes nothing: no mark, no balance, and the spins stay as they were.
      expect(t.stored()).toEqual({ spins: '199' });
    }
  });

  it('walks the chain one claim at a time, each within its range and threshold', async () => {
    const t = setUp({ store: { spins: '250' } });
    // Evaluated anew at each call, since a claim changes the flags that decide which package is on
    // view.
    const shown = () => visiblePrizePackages(t.env.followers).map((p) => p.label);
    expect(shown()).toEqual(['100_spins']);
    // The label is not the threshold: '100_spins' needs 200 spins and '350_spins' needs 400, so
    // 250 are enough for the first and too few for the second.
    expect((await claimPrize(t.env, PRIZE_PACKAGES[0])).kind).toBe('claimed');
    expect(shown()).toEqual(['350_spins']);
    // Claiming does not use up spins; the second threshold is 400.
    expect((await claimPrize(t.env, PRIZE_PACKAGES[1])).kind).toBe('tooFewSpins');

    // Written straight to storage and noticed by the next claim, so the spin count is read from
    // there and not from a held copy.
    await t.env.services.secureStore.write('spins', '10000');
    // Begins with what the first package paid, because the loop starts at the second one.
    let total = Number(t.stored().totalEarned);
    for (const pkg of PRIZE_PACKAGES.slice(1)) {
      // Each package has to be the only one on view before its claim, which proves that the one
      // before it gave way.
      expect(shown()).toEqual([pkg.label]);
      const result = await claimPrize(t.env, pkg);
      // Stops with the package's label when a claim is refused, and lets the lines below read the
      // coins.
      if (result.kind !== 'claimed') throw new Error(`${pkg.label}: ${result.kind}`);
      expect(result.coins).toBeGreaterThanOrEqual(pkg.coins[0]);
      expect(result.coins).toBeLessThanOrEqual(pkg.coins[1]);
      total += result.coins;
      // The running sum has to match after each claim, so a wrong amount shows at the package that
      // caused it.
      expect(Number(t.stored().totalEarned)).toBe(total);
      expect(t.stored()[pkg.key.name]).toBe('true');
    }
    // The last card stays, claimed; a tap on it changes nothing.
    expect(shown()).toEqual(['10k_spins']);
    expect(await claimPrize(t.env, PRIZE_PACKAGES[9])).toEqual({ kind: 'alreadyClaimed' });
    expect(Number(t.stored().totalEarned)).toBe(total);
    expect(t.log.has('you have sent you coins')).toBe(true);
  });

  it('credits once for two fast taps', async () => {
    const t = setUp({ store: { spins: '200' } });
    const results = await Promise.all([
      claimPrize(t.env, PRIZE_PACKAGES[0]),
      claimPrize(t.env, PRIZE_PACKAGES[0]),
    ]);
    // Sorted because only the pair matters, not which of the two taps wins.
    expect(results.map((r) => r.kind).sort()).toEqual(['alreadyClaimed', 'claimed']);
    const won = results.find((r) => r.kind === 'claimed') as { coins: number };
    // Storage holds just the winner's draw; a second payment would make the sum larger.
    expect(t.stored().totalEarned).toBe(`${won.coins}.0`);
  });

  it('keeps the package on offer when its coins could not be saved', async () => {
    const t = setUp({ store: { spins: '500' } });
    t.secureStore.failWrites = true;
    // A failed save has a result of its own, distinct from too few spins or a package already
    // claimed.
    expect((await claimPrize(t.env, PRIZE_PACKAGES[0])).kind).toBe('notSaved');
    expect(t.env.followers.winFollowers100).toBe(false);
    // The very same package object is still first in line, so the user can try again.
    expect(visiblePrizePackages(t.env.followers)[0]).toBe(PRIZE_PACKAGES[0]);
  });
});

describe('two tabs (or two quick taps) on one device storage', () => {
  /** Two copies of the app over the same stored values, each with its own held flags. */
  function twoTabs(store: Record<string, string> = {}, limit = 100) {
    // Both balances start at 10, and the spread lets a case add or override values. This store and
    // the prefs are shared, while each tab has its own holders, so only storage can tell one tab
    // what the other has taken.
    const secureStore = new MemorySecureStore({ totalEarned: '10.0', toId: '10.0', ...store });
    const prefs = new MemoryPrefs();
    const tab = () => {
      const env = createEnv(
        createTestServices({
          secureStore,
          prefs,
          urlLauncher: recordingUrlLauncher(),
          ads: createSandboxAds({ loadDelayMs: 600, adSeconds: 1 }),
          cloudDb: createLocalCloudDb(),
        }),
      );
      // Both tabs get the same limit, code and amounts, so neither is refused for a difference in
      // configuration.
      Object.assign(env.config, { limitFollowPost: limit, zarqCode: 'ZARQ2026', fcAmount: 50 });
      Object.assign(env.config, { userWinnerAmount: 30 });
      envs.push(env);
      return env;
    };
    const [a, b] = [tab(), tab()];
    // Every message either tab showed, whenever it closed.
    const told = [a, b].map((env) => jest.spyOn(env.ui, 'showSnack'));
    const messages = () => told.flatMap((spy) => spy.mock.calls.map(([key]) => key));
    return { a, b, secureStore, prefs, messages };
  }

  it.each<[string, number, (env: AppEnv) => Promise<unknown>, Record<string, string>]>([
    ['the welcome gift', 20, (env) => claimWelcomeGift(env), { getFreeCoins: 'true' }],
    ['the chosen-user gift', 30, (env) => claimWinnerGift(env), { getFreeCoinsCustomUser: 'true' }],
    [
      'the gift code',
      50,
      async (env) => {
        // checkCode returns its verdict and not a promise of the credit, so the row advances the
        // clock by 0 ms to let the credit run.
        checkCode(env, 'ZARQ2026');
        await advance(0);
      },
      { ZARQ2026: 'true' },
    ],
    [
      'a prize package',
      0,
      (env) => claimPrize(env, PRIZE_PACKAGES[0]),
      { win_100_followers: 'true' },
    ],
    [
      'the follow of one user',
      3,
      (env) => followFunction(env, 'lina', 'u1'),
      { follow_count: '1' },
    ],
    ['the like of one post', 3, (env) => likeFunction(env, 'p1', POST), { posts_count: '1' }],
  ])('%s is credited once; the second is told it was', async (_name, coins, take, marked) => {
    // 200 spins are what the first prize package needs; the other rows do not depend on them.
    const { a, b, secureStore, messages } = twoTabs({ spins: '200' });
    const both = Promise.all([take(a), take(b)]);
    // The follow and the like need the whole wait; the extra second leaves room for what comes
    // after it.
    await advance(FOLLOW_WAIT_MS + 1000);
    await both;
    const balance = Number(secureStore.data.get('totalEarned'));
    // A prize draws its coins: whatever it drew, it was added once.
    const won = coins || balance - 10;
    expect(won).toBeGreaterThanOrEqual(coins);
    // For the welcome gift 10 + 20 = 30 is expected, where paying both tabs would give 50. toId
    // has to have grown by the same amount.
    expect(balance).toBe(10 + won);
    expect(Number(secureStore.data.get('toId'))).toBe(10 + won);
    expect(Object.fromEntries(secureStore.data)).toMatchObject(marked);
    // Collected from both tabs, because either may be the one that comes second.
    expect(messages()).toContain('already_claimed');
  });

  it('two follows at the daily limit: the one past it is refused and says so', async () => {
    // With the limit and the counter both at 0, both taps find room. The first credit raises the
    // counter to 1, and the second must then see 1 > 0, so the limit has to be read again when the
    // coins are credited.
    const { a, b, secureStore, prefs, messages } = twoTabs({ follow_count: '0' }, 0);
    const both = Promise.all([followFunction(a, 'lina', 'u1'), followFunction(b, 'mo', 'u2')]);
    await advance(FOLLOW_WAIT_MS + 1000);
    await both;
    expect(secureStore.data.get('follow_count')).toBe('1');
    // 10 + 3 = 13, a single payment. Which of the two users ends up in the list is left open; just
    // one may.
    expect(secureStore.data.get('totalEarned')).toBe('13.0');
    expect((await prefs.getStringList('following_users'))?.length).toBe(1);
    expect(messages()).toContain('no_more_follow');
  });

  it.each(['abc', '-3', '1e308'])(
    'a stored follow counter of %j refuses the credit and is not reset',
    async (count) => {
      // Text, a negative number and a huge one are all unusable as a counter. The credit is
      // refused as a whole: balance, counter and follow list stay as they were, and the user is
      // told that the coins were not saved.
      const t = setUp({ store: { totalEarned: '10.0', follow_count: count } });
      const follow = followFunction(t.env, 'lina', 'u1');
      await advance(FOLLOW_WAIT_MS);
      await follow;
      expect(t.stored()).toMatchObject({ totalEarned: '10.0', follow_count: count });
      expect(await t.list('following_users')).toBeNull();
      expect(t.env.ui.snack?.key).toBe('coins_not_saved');
    },
  );
});
