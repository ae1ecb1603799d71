/*
 * Runs claims and taps against the env from setUp, then compares the stored strings, the follower
 * flags and the opened links. Time stands still under withFakeClock until advance moves it, so the
 * rate reward's wait can be checked to the millisecond. Each test builds its own env, since a
 * claim leaves flags behind that would refuse the next one.
 */
import { setUp, advance, withFakeClock } from './earning_fixture';
import { checkCode, claimOneOff, rateApp, RATE_WAIT_MS } from '../one_off_claims';
import { rewardById } from '../one_off_rewards';

withFakeClock();

const takeWelcomeGift = (env: ReturnType<typeof setUp>['env']) =>
  claimOneOff(env, rewardById('welcome'));

describe('one-off rewards', () => {
  it('credit once for two fast taps, and a refused credit offers the reward again', async () => {
    const t = setUp({ store: { totalEarned: '1.0' } });
    // Both claims start before either finishes. One gift of 20 on the stored 1.0 gives 21.0, where
    // a double credit would give 41.0.
    const results = await Promise.all([takeWelcomeGift(t.env), takeWelcomeGift(t.env)]);
    expect(results).toEqual([true, false]);
    expect(t.stored()).toMatchObject({ totalEarned: '21.0', toId: '20.0', getFreeCoins: 'true' });

    const broken = setUp({ store: { totalEarned: '1.0' } });
    broken.secureStore.failWrites = true;
    expect(await takeWelcomeGift(broken.env)).toBe(false);
    // The flag has to stay false after the failed write, or the retry below would be refused. That
    // retry ends at 21.0, so the failed attempt left no coins behind.
    expect(broken.env.followers.freeCoinsClaimed).toBe(false);
    expect(broken.env.ui.snack?.key).toBe('coins_not_saved');
    broken.secureStore.failWrites = false;
    expect(await takeWelcomeGift(broken.env)).toBe(true);
    expect(broken.stored()).toMatchObject({ totalEarned: '21.0', getFreeCoins: 'true' });
  });

  it('marks the chosen-user gift as taken in the configuration once it is given, signed in', async () => {
    const t = setUp({
      seed: { morvane_info: { morvane_collection_info: { user_winner_finish: false } } },
    });
    t.env.config.userWinnerAmount = 500;
    // The access rules take the mark only from the service account.
    expect(t.env.services.auth.currentUser()).toBeNull();
    expect(await claimOneOff(t.env, rewardById('winner'))).toBe(true);
    await advance(0);
    expect(t.stored()).toMatchObject({ totalEarned: '500.0', getFreeCoinsCustomUser: 'true' });
    const [config] = await t.env.services.cloudDb.query('morvane_info', { limit: 1 });
    expect(config.data.user_winner_finish).toBe(true);
    // Nobody was signed in before the claim, so the claim itself has to sign in before it can
    // update the configuration.
    expect(t.env.services.auth.currentUser()).not.toBeNull();
    expect(t.log.has('Document updated successfully!')).toBe(true);
  });

  it('credits the rate reward 15 seconds after the tap, whatever happened meanwhile', async () => {
    const t = setUp();
    t.env.config.googlePlay = 'https://play.google.com/store/apps/details?id=com.zarqzore.app';
    // Not awaited here: the promise settles only after the wait, and the clock moves only through
    // the advance calls below.
    const rating = rateApp(t.env);
    await advance(0);
    expect(t.opened()).toEqual([t.env.config.googlePlay]);
    expect(t.env.followers.isCheckingRate).toBe(true);
    // Awaited without moving the clock, so this tap has to return at once. The single opened link
    // at the end shows that it did nothing.
    await rateApp(t.env); // the card is inactive while checking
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
    const t = setUp();
    t.env.config.zarqCode = 'ZARQ2026';
    t.env.config.fcAmount = 50;
    expect(checkCode(t.env, entry)).toBe(right);
    await advance(0);
    expect(t.env.followers.wrongCode).toBe(!right);
    // The whole store is compared, so a refused entry must write nothing. An accepted one is
    // marked under the code itself as key, and fcAmount 50 is stored as '50.0'.
    expect(t.stored()).toEqual(
      right ? { totalEarned: '50.0', toId: '50.0', ZARQ2026: 'true' } : {},
    );
  });

  it('accepts no entry at all while no code is configured', () => {
    const t = setUp();
    t.env.config.zarqCode = '';
    // The entry equals the configured code here, so a bare comparison would accept it.
    expect(checkCode(t.env, '')).toBe(false);
    expect(t.env.followers.wrongCode).toBe(true);
  });
});
