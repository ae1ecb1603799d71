import { WATCH_AD_REWARDS } from '../../contract/earning_rules';
import { mathRandom } from '../platform/random';
import type { WheelProvider } from '../wallet';

export { WATCH_AD_REWARDS } from '../../contract/earning_rules';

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
