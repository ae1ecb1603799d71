import { dripFeedPlan } from '../order_rules';

describe('runs and interval', () => {
  it.each([
    // hours, quantity, minimum → runs × each, interval (minutes); null: sent in one go
    [6, 64, 10, '4 × 16 every 90'],
    [24, 64, 10, '4 × 16 every 360'],
    [12, 640, 10, '10 × 64 every 72'],
    [24, 1280, 10, '20 × 64 every 72'],
    [18, 85, 10, '5 × 17 every 216'],
    [6, 100, 50, '2 × 50 every 180'],
    [6, 100, 0, '5 × 20 every 72'],
    [24, 5000, 100, '20 × 250 every 72'],
    // too small to give two runs of the minimum
    [6, 16, 10, null],
    [24, 99, 50, null],
    // cannot be split into equal runs of the minimum
    [6, 37, 10, null],
    [12, 0, 10, null],
  ])('%ih, %i at minimum %i: %s', (hours, quantity, min, expected) => {
    const plan = dripFeedPlan(hours, quantity, min);
    expect(plan && `${plan.runs} × ${plan.perRun} every ${plan.interval}`).toBe(expected);
    if (plan) {
      expect(plan.runs * plan.perRun).toBe(quantity);
      expect(plan.perRun).toBeGreaterThanOrEqual(min);
      expect(plan.runs * plan.interval).toBeLessThanOrEqual(hours * 60);
    }
  });
});
