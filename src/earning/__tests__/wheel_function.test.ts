/*
 * Checks the contents of the watch reward list and how a draw from it is kept or replaced. The
 * draw lives in the environment's wheel, where a later call can find it again.
 */
import { createEnv } from '../../main';
import { createTestServices } from '../../testing/test_services';
import { WATCH_AD_REWARDS } from '../watch_ad_reward';
import { WheelFunctions } from '../wheel_function';

afterEach(() => jest.restoreAllMocks());

describe('the watch-advertisement rewards', () => {
  it('hold 26 threes, 25 fours and one each of 6, 7, 8 and 9 at 11, 22, 33 and 44', () => {
    expect(WATCH_AD_REWARDS).toHaveLength(55);
    const count = (n: number) => WATCH_AD_REWARDS.filter((v) => v === n).length;
    // These counts add up to 55, the full length, so no other value can be in the list.
    expect([3, 4, 6, 7, 8, 9].map(count)).toEqual([26, 25, 1, 1, 1, 1]);
    expect([11, 22, 33, 44].map((i) => WATCH_AD_REWARDS[i])).toEqual([6, 7, 8, 9]);
  });
});

describe('WheelFunctions.getRandomNumber', () => {
  it('keeps the drawn reward when asked to, and draws a new one otherwise', () => {
    const env = createEnv(createTestServices());
    const wheel = new WheelFunctions(env);
    // A draw of 22.5 / 55 scales to 22.5 and falls on index 22, which holds 7. The half keeps
    // rounding away from the neighbouring index.
    const random = jest.spyOn(Math, 'random').mockReturnValue(22.5 / 55);
    expect(wheel.getRandomNumber(true)).toBe(7);
    random.mockReturnValue(33.5 / 55);
    expect(wheel.getRandomNumber(true)).toBe(7);
    expect(env.wheel.randomNumber).toBe(7);
    // Without the request to keep, the second draw counts: index 33 holds 8.
    expect(wheel.getRandomNumber(false)).toBe(8);
    expect(env.wheel.randomNumber).toBe(8);
  });
});
