/*
 * Claims prize packages against stored spin counts and checks the coins credited, the flag written
 * and the package offered next. The amount is drawn within a package's range, so the tests check
 * its bounds and then build the expected totals from the returned coins. A claim reads the spins
 * but leaves them in place, which lets one count serve several packages.
 */
import { setUp, withFakeClock } from './earning_fixture';
import { claimPrize, PRIZE_PACKAGES, visiblePrizePackages } from '../prize_packages';

withFakeClock();

describe('prize packages', () => {
  it.each([
    [199, 'tooFewSpins'],
    [200, 'claimed'],
  ])('with %i stored spins the first package is %s', async (spins, kind) => {
    const t = setUp({ store: { spins: String(spins) } });
    const result = await claimPrize(t.env, PRIZE_PACKAGES[0]);
    expect(result.kind).toBe(kind);
    if (result.kind === 'claimed') {
      expect(result.coins).toBeGreaterThanOrEqual(15);
      expect(result.coins).toBeLessThanOrEqual(30);
      expect(t.stored()).toMatchObject({
        totalEarned: `${result.coins}.0`,
        toId: `${result.coins}.0`,
        win_100_followers: 'true',
      });
    } else {
      // A refused claim writes nothing: the store still holds just the spins it started with.
      expect(t.stored()).toEqual({ spins: '199' });
    }
  });

  it('walks the chain one claim at a time, each within its range and threshold', async () => {
    // 250 passes the first threshold of 200 but falls short of the second, 400.
    const t = setUp({ store: { spins: '250' } });
    const shown = () => visiblePrizePackages(t.env.followers).map((p) => p.label);
    expect(shown()).toEqual(['100_spins']);
    expect((await claimPrize(t.env, PRIZE_PACKAGES[0])).kind).toBe('claimed');
    expect(shown()).toEqual(['350_spins']);
    // Claiming does not use up spins; the second threshold is 400.
    expect((await claimPrize(t.env, PRIZE_PACKAGES[1])).kind).toBe('tooFewSpins');

    // Written straight to storage, with no reload afterwards: the next claim has to pick up the
    // new count by itself.
    await t.env.services.secureStore.write('spins', '10000');
    let total = Number(t.stored().totalEarned);
    for (const pkg of PRIZE_PACKAGES.slice(1)) {
      expect(shown()).toEqual([pkg.label]);
      const result = await claimPrize(t.env, pkg);
      // Besides naming the package that failed, the throw narrows the type, so result.coins can be
      // read below.
      if (result.kind !== 'claimed') throw new Error(`${pkg.label}: ${result.kind}`);
      expect(result.coins).toBeGreaterThanOrEqual(pkg.coins[0]);
      expect(result.coins).toBeLessThanOrEqual(pkg.coins[1]);
      total += result.coins;
      expect(Number(t.stored().totalEarned)).toBe(total);
      expect(t.stored()[pkg.key.name]).toBe('true');
    }
    // The last card stays, claimed; a tap on it changes nothing.
    expect(shown()).toEqual(['10k_spins']);
    // Index 9 is the last package, already claimed by the loop above.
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
    // Sorted, so the test holds whichever of the two taps wins.
    expect(results.map((r) => r.kind).sort()).toEqual(['alreadyClaimed', 'claimed']);
    const won = results.find((r) => r.kind === 'claimed') as { coins: number };
    expect(t.stored().totalEarned).toBe(`${won.coins}.0`);
  });

  it('keeps the package on offer when its coins could not be saved', async () => {
    const t = setUp({ store: { spins: '500' } });
    t.secureStore.failWrites = true;
    expect((await claimPrize(t.env, PRIZE_PACKAGES[0])).kind).toBe('notSaved');
    expect(t.env.followers.winFollowers100).toBe(false);
    // The same package is still first on offer, so the user can try again.
    expect(visiblePrizePackages(t.env.followers)[0]).toBe(PRIZE_PACKAGES[0]);
  });
});
