import { mathRandom } from '../platform/random';
import type { WheelProvider } from '../wallet';

/**
 * The rewards of the watch-advertisement mode, drawn with equal chance: mostly 3 and 4, with one
 * each of 6, 7, 8 and 9.
 */
export const WATCH_AD_REWARDS: readonly number[] = Object.freeze([
  3, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 6, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 7, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3,
  8, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 9, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3,
]);

/**
 * The reward of the next watch-advertisement credit. With `keep`, one already drawn stays; else a
 * new one is drawn, independently of the wheel's own generator.
 */
export function drawWatchAdReward(wheel: WheelProvider, keep: boolean): number {
  if (keep && wheel.randomNumber !== 0) return wheel.randomNumber;
  const index = mathRandom().nextInt(WATCH_AD_REWARDS.length);
  wheel.setRandomNumber(WATCH_AD_REWARDS[index]);
  return wheel.randomNumber;
}
