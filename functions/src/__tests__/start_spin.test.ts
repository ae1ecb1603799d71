/** The draw of a rewarded advertisement's ticket: the configured odds, and one open watch ticket. */
import {
  readAdRewardTicket,
  spinsPath,
  WATCH_AD_REWARDS,
  WHEEL_SEGMENT_VALUES,
  wheelSegmentCoins,
} from '../../../contract';
import { drawSegment, startSpin } from '../handlers/start_spin';
import { memoryHost, SERVER_MODE_CONFIG } from './memory_deps';

/**
 * The number of equal steps the draw is divided into: the steps run from 0 to 999,999.
 */
const STEPS = 1_000_000;
/**
 * Stands in for the random source: n is the offset from the lower bound, held at the upper bound
 * when it would pass it.
 */
const fixed = (n: number) => ({ int: (min: number, max: number) => Math.min(max, min + n) });

// A segment owns a share of the steps equal to its weight over the total. With [3, 1] segment 0
// has steps 0 to 749,999 and 750,000 is the first of segment 1, so a step on a boundary belongs to
// the later segment. With [0.5, 0.25, 0.25] step 600,000 lies between 500,000 and 750,000, which
// is segment 1. Zero weights are never drawn, even at the first and last step.
describe('drawSegment', () => {
  // [weights, the random step drawn, the segment]
  test.each<[number[], number, number]>([
    [[1, 1, 1, 1], 0, 0],
    [[1, 1, 1, 1], STEPS - 1, 3],
    [[1, 1, 1, 1], STEPS / 2, 2],
    [[0, 0, 5, 0], 0, 2],
    [[0, 0, 5, 0], STEPS - 1, 2],
    [[3, 1], (STEPS * 3) / 4 - 1, 0],
    [[3, 1], (STEPS * 3) / 4, 1],
    [[0.5, 0.25, 0.25], STEPS * 0.6, 1],
  ])('%j at step %d draws segment %d', (weights, step, segment) => {
    expect(drawSegment(weights, fixed(step))).toBe(segment);
  });
});

describe('startSpin', () => {
  const caller = { uid: 'alice' };
  // Leaves kind out altogether when none is given, so the first test also shows that a request
  // without one draws a spin.
  const request = (kind?: string) => ({ deviceId: 'dev-a', ...(kind ? { kind } : {}) });

  test('draws by "wheel_weights" and keeps the ticket it answers', async () => {
    // Only index 7 has any weight, so the result is 7 whatever step is drawn; equal odds would put
    // 123,456 in an earlier segment.
    const weights = WHEEL_SEGMENT_VALUES.map((_, i) => (i === 7 ? 1 : 0));
    const h = memoryHost({
      morvane_info: { morvane_collection_info: { ...SERVER_MODE_CONFIG, wheel_weights: weights } },
    });
    h.draws.push(123_456);
    const answer = await startSpin(h.deps, caller, request());
    expect(answer).toMatchObject({ kind: 'spin', segment: 7, coins: wheelSegmentCoins(7) });
    const stored = await h.deps.db.get(spinsPath('alice'), answer.spinId);
    // Reads the stored ticket with the contract's own reader, and creditedAt must still be
    // undefined: drawing a ticket pays nothing.
    expect(readAdRewardTicket(stored ?? {})).toMatchObject({
      kind: 'spin',
      segment: 7,
      coins: answer.coins,
      deviceId: 'dev-a',
      creditedAt: undefined,
    });
  });

  test('without valid weights every segment can be drawn', async () => {
    const h = memoryHost({
      morvane_info: { morvane_collection_info: { ...SERVER_MODE_CONFIG, wheel_weights: [1, -1] } },
    });
    // The last step reaches the last segment only if every segment has a share; the two configured
    // weights, one of them negative, must be ignored.
    h.draws.push(STEPS - 1);
    const answer = await startSpin(h.deps, caller, request('spin'));
    expect(answer.segment).toBe(WHEEL_SEGMENT_VALUES.length - 1);
  });

  test('an unpaid watch ticket is answered again; a paid one is not', async () => {
    const h = memoryHost();
    // For a watch ticket the draw is an index into the reward list, so this picks the entry worth
    // 9 coins.
    h.draws.push(WATCH_AD_REWARDS.indexOf(9));
    const first = await startSpin(h.deps, caller, request('watch'));
    expect(first).toMatchObject({ kind: 'watch', coins: 9 });
    // The whole answer is equal, id and coins included, so asking again cannot draw a better
    // reward.
    expect(await startSpin(h.deps, caller, request('watch'))).toEqual(first);
    // What the verified callback leaves of a ticket it paid.
    const { pending: _pending, ...paid } = (await h.deps.db.get(spinsPath('alice'), first.spinId))!;
    // The ticket is written back without pending and with creditedAt, after which the next request
    // must get a new id.
    await h.deps.db.set(spinsPath('alice'), first.spinId, { ...paid, creditedAt: new Date() });
    expect((await startSpin(h.deps, caller, request('watch'))).spinId).not.toBe(first.spinId);
  });

  test('a kind it does not know is refused', async () => {
    await expect(startSpin(memoryHost().deps, caller, request('jackpot'))).rejects.toMatchObject({
      reason: 'bad-request',
    });
  });
});
