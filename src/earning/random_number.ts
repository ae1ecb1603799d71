import { mathRandom, type Random } from '../platform/random';

/**
 * A whole number drawn uniformly from `low` to `high`, both included (the prize packages draw
 * their coins with it; the orders use it too). A fresh source per call unless the caller passes
 * one.
 */
export function generateRandomNumber(
  low: number,
  high: number,
  random: Random = mathRandom(),
): number {
  return low + random.nextInt(high - low + 1);
}
