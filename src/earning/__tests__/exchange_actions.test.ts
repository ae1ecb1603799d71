/*
 * Runs follows, likes and skips against an app with in-memory storage and checks what each leaves
 * behind: the address opened, the coins and counters, the id lists, the snackbar. A table sends
 * the single actions through one shared body; the cases after it cover overlapping taps, failed
 * writes, interstitials, the daily limit and unusable counters. Time is faked, so a case starts an
 * action, moves the clock past FOLLOW_WAIT_MS and only then awaits the promise; awaiting first
 * would hang.
 */
import type { AppEnv } from '../../app_env';
import { advance, POST, type Setup, setUp, TIKTOK, withFakeClock } from './earning_fixture';
import {
  FOLLOW_WAIT_MS,
  followFunction,
  likeFunction,
  skipFunction,
  skipPostFunction,
} from '../exchange_actions';

// Called at file level so its hooks wrap every case: the fake clock is in place before setUp
// builds an app, and a snackbar still open is closed before the real clock returns.
withFakeClock();

describe('the follow, like and skip actions', () => {
  // Fields a row leaves out fall back to the defaults of setUp: empty storage, a limit of 100, no
  // consent gate. A key given as undefined in `after` must be absent from storage, and a list
  // given as null must read back as null.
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
    /**
     * Left out, the snackbar is not checked; null would demand that none is showing.
     */
    snack?: string | null;
    followPanel?: boolean;
  }>([
    {
      name: 'a follow opens the profile, then credits 3 from the stored balance with its counter',
      store: { totalEarned: '40.0', toId: '100.0' },
      act: (env) => followFunction(env, 'lina.dances', 'u1'),
      opened: [`${TIKTOK}/@lina.dances`],
      after: { totalEarned: '43.0', toId: '103.0', follow_count: '1', posts_count: undefined },
      lists: { following_users: ['u1'] },
    },
    {
      name: 'a follow past the limit opens nothing and turns the screen to likes',
      store: { follow_count: '1', totalEarned: '5.0' },
      limit: 0,
      // A counter is past the limit once it is greater than it, here 1 > 0. A counter equal to the
      // limit still lets a follow through.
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
      // The site of the link is swapped for the configured one while its path is kept. The stored
      // 7 follows stay 7, so a like moves only its own counter.
      act: (env) => likeFunction(env, 'p1', POST),
      opened: [`${TIKTOK}/@lina.dances/video/7325778719360854140`],
      after: { totalEarned: '3.0', toId: '3.0', posts_count: '1', follow_count: '7' },
      lists: { liked_posts: ['p1'] },
    },
    {
      name: 'a like past the limit only says so',
      store: { posts_count: '1' },
      limit: 0,
      act: (env) => likeFunction(env, 'p1', POST),
      opened: [],
      after: { totalEarned: undefined, posts_count: '1' },
      lists: { liked_posts: null },
      snack: 'post_limit',
    },
    {
      name: 'a post whose link is not a TikTok address is skipped, never opened',
      // The TikTok name stands only in the query and the host is another one, so searching the
      // link for the name would let it through.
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
      // Nothing may be credited even after the full wait: the tap is spent on the form and the
      // follow does not resume behind it.
      act: (env) => followFunction(env, 'lina.dances', 'u1'),
      opened: [],
      after: { totalEarned: undefined, follow_count: undefined },
      lists: { following_users: null },
    },
    {
      name: 'a like under the consent gate only opens the consent form',
      consent: true,
      act: (env) => likeFunction(env, 'p1', POST),
      opened: [],
      after: { totalEarned: undefined, posts_count: undefined },
      lists: { liked_posts: null },
    },
  ])('$name', async ({ store, limit, consent, act, opened, after, lists, snack, followPanel }) => {
    const t: Setup = setUp({ store, limit, consentRequired: consent });
    // Adding to this value would give 53 in the first row, where 40 + 3 = 43 is expected.
    t.env.wheel.totalEarned = 50; // a held balance that storage disagrees with
    // Not awaited yet, because a follow or like may be waiting on a clock that moves only when
    // advance is called.
    const done = act(t.env);
    // Moving by 0 ms lets pending promise steps finish without using up the wait.
    await advance(0);
    // Whatever opens, opens at the tap.
    expect(t.opened()).toEqual(opened);
    if (snack === 'post_limit') expect(t.env.ui.snack?.key).toBe('post_limit');
    await advance(FOLLOW_WAIT_MS);
    await done;
    expect(t.opened()).toEqual(opened);
    const storedNow = t.stored();
    // Comparing key and value as a pair makes a failure name the key it is about.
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
    // setUp raised this flag for the row, so finding it lowered shows that the gate was handled.
    if (consent) {
      expect(t.env.my.showAdsDialog).toBe(false);
      expect(t.log.has('UMP loadForm')).toBe(true);
    }
  });

  it('times one follow at a time: taps during the wait do nothing', async () => {
    const t = setUp();
    const first = followFunction(t.env, 'lina.dances', 'u1');
    await advance(100);
    expect(t.env.followers.checkFollowStats).toBe(true);
    // These two can be awaited at once: while checkFollowStats is set they return without waiting
    // for the clock. The skip names the very user being followed, and is still ignored.
    await followFunction(t.env, 'mo_cooks', 'u2');
    await skipFunction(t.env, 'u1');
    await advance(FOLLOW_WAIT_MS);
    await first;
    expect(t.opened()).toEqual([`${TIKTOK}/@lina.dances`]);
    expect(t.stored()).toMatchObject({ totalEarned: '3.0', follow_count: '1' });
    expect(await t.list('skipped_users')).toBeNull();
    expect(t.env.followers.checkFollowStats).toBe(false);
  });

  it('leaves the user on offer when the coins could not be saved', async () => {
    const t = setUp({ store: { totalEarned: '10.0' } });
    const follow = followFunction(t.env, 'lina.dances', 'u1');
    await advance(100);
    // Writes break only after the tap, so the failure hits the credit at the end of the wait and
    // not the start of the follow.
    t.secureStore.failWrites = true;
    await advance(FOLLOW_WAIT_MS);
    await follow;
    expect(t.stored()).toMatchObject({ totalEarned: '10.0' });
    expect(t.stored().follow_count).toBeUndefined();
    expect(await t.list('following_users')).toBeNull();
    expect(t.env.ui.snack?.key).toBe('coins_not_saved');
  });

  it('shows an interstitial after the first credited follow, not after the second', async () => {
    const t = setUp();
    const first = followFunction(t.env, 'lina.dances', 'u1');
    await advance(FOLLOW_WAIT_MS);
    await first;
    expect(t.net.current()?.kind).toBe('interstitial');
    t.net.close();
    // Longer than the 600 ms the sandbox ads take to load, so the next interstitial has arrived.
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
    // The three follows meet counters of 0, 1 and 2. The first two are not above the limit of 1
    // and earn 3 coins each, 6.0 in all; the third is refused and opens nothing.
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

  it.each(['abc', '-3', '1e308'])(
    'a stored follow counter of %j refuses the credit and is not reset',
    async (count) => {
      // The bad counter has to stay as it was found: starting again from 0 would hand out a fresh
      // allowance.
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
