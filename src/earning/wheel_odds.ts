import { wheelWeights } from '../../contract/ad_rewards';
import { wheelSegmentCoins } from '../../contract/earning_rules';

/** The chance of one prize: `part` in `whole` spins, in lowest terms. */
export interface WheelOdd {
  coins: number;
  part: number;
  whole: number;
}

/** Weights are read to a thousandth: enough for any odds a configuration means. */
const WEIGHT_STEPS = 1000;

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * The odds the wheel screen shows, one per prize (lowest first): the weights of the segments
 * paying it (as the server draws by "wheel_weights", equal when unset) over all of them. A prize
 * no segment can be drawn for is left out.
 */
export function wheelOdds(configured: unknown, segmentCount: number): WheelOdd[] {
  let weights = wheelWeights(configured, segmentCount).map((w) => Math.round(w * WEIGHT_STEPS));
  // Weights too small to read: the server's draw by them is not shown, equal odds are not lied about
  // either, so the screen keeps to what the configuration can mean at all.
  if (weights.every((w) => w === 0)) weights = wheelWeights(undefined, segmentCount);
  const whole = weights.reduce((a, b) => a + b, 0);
  const byCoins = new Map<number, number>();
  weights.forEach((weight, segment) => {
    const coins = wheelSegmentCoins(segment);
    if (coins === undefined || weight === 0) return;
    byCoins.set(coins, (byCoins.get(coins) ?? 0) + weight);
  });
  return [...byCoins]
    .sort(([a], [b]) => a - b)
    .map(([coins, part]) => {
      const common = gcd(part, whole);
      return { coins, part: part / common, whole: whole / common };
    });
}
