/*
 * Checks the two credits earned by watching an advertisement: one pays the wheel segment that was
 * drawn, the other a reward number drawn beforehand. Each credit test puts the drawn value on the
 * held wheel, awaits the credit, then compares the stored texts with the numbers the wheel holds.
 * Both credits raise the balance and the lifetime counter together, but each moves its own
 * counters besides. A loop over the wheel's segments ties what the contract code pays to what the
 * wheel shows.
 */
import { closeSnacks, expectMirrors, setup, stored } from './wallet_fixture';
import { wheelSegmentCoins } from '../../../contract/earning_rules';
import { creditRewardedSpin, creditWatchAd, drawnSegmentCoins } from '../ad_rewards';

afterEach(closeSnacks);

describe('advertisement credits with their own counters', () => {
  it('a rewarded spin pays the segment under the pointer and counts one spin', async () => {
    const { env, store } = setup({ totalEarned: '5.0', toId: '9.0', spins: '2', spId: '2' });
    const write = jest.spyOn(store, 'write');
    const w = env.wheel;
    w.selectedSegment = 3; // 11 - 3 - 1 = 7: the 10-coin segment
    // Both flags start true, so the false values expected further down can come only from the
    // credit.
    w.isSpinning = true;
    w.adLoading = true;
    expect(await creditRewardedSpin(env)).toBe(true);
    expect([w.lastWin, w.totalEarned, w.spins, w.isSpinning, w.adLoading]).toEqual([
      10,
      15,
      3,
      false,
      false,
    ]);
    expect(stored(store)).toEqual({ totalEarned: '15.0', toId: '19.0', spins: '3', spId: '3' });
    expect(write.mock.calls.map(([key]) => key)).toEqual([
      'walletJournal',
      'totalEarned',
      'toId',
      'spins',
      'spId',
    ]);
  });

  test.each([
    [0, 5],
    [10, 4],
    [6, 3],
  ])('segment %i pays %i', async (segment, coins) => {
    const { env } = setup();
    // By the same sum, segment 0 gives index 10, segment 10 gives index 0 and segment 6 gives
    // index 4, which covers both ends of the range and one place between.
    env.wheel.selectedSegment = segment;
    await creditRewardedSpin(env);
    expect(env.wheel.lastWin).toBe(coins);
  });

  it('the server pays every drawn segment as the wheel shows it under the pointer', () => {
    const { env } = setup();
    const shown: number[] = [];
    const paid: number[] = [];
    for (let segment = 0; segment < env.wheel.segmentValues.length; segment++) {
      env.wheel.selectedSegment = segment;
      shown.push(drawnSegmentCoins(env.wheel) as number);
      // Server mode sends the drawn segment itself.
      paid.push(wheelSegmentCoins(env.wheel.selectedSegment) as number);
    }
    expect(paid).toEqual(shown);
  });

  it('a rewarded spin with no segment drawn credits nothing and frees the wheel', async () => {
    const { env, store } = setup({ totalEarned: '5.0' });
    env.wheel.isSpinning = true;
    expect(await creditRewardedSpin(env)).toBe(false);
    expect(stored(store)).toEqual({ totalEarned: '5.0' });
    expect(env.wheel.isSpinning).toBe(false);
  });

  it('a watched advertisement pays the drawn reward and leaves the spin counters', async () => {
    const { env, store } = setup({
      totalEarned: '1.0',
      toId: '1.0',
      spins: '4',
      spId: '4',
      adsCount: '2',
    });
    env.wheel.randomNumber = 6;
    env.wheel.spins = 4;
    env.wheel.adLoading = true;
    const drawNext = jest.fn(() => {
      // The reward is already held when the next one is drawn.
      expect(env.wheel.lastWin).toBe(6);
      env.wheel.setRandomNumber(8);
    });
    // The count handed back is the 2 stored before this credit, while storage moves on to 3.
    expect(await creditWatchAd(env, drawNext)).toEqual({ applied: true, adsCount: 2 });
    expect(drawNext).toHaveBeenCalledTimes(1);
    expect(stored(store)).toEqual({
      totalEarned: '7.0',
      toId: '7.0',
      spins: '4',
      spId: '4',
      adsCount: '3',
    });
    expect([env.wheel.lastWin, env.wheel.totalEarned, env.wheel.adLoading]).toEqual([6, 7, false]);
    expect(env.wheel.randomNumber).toBe(8);
    expectMirrors(env, store);
  });
});
