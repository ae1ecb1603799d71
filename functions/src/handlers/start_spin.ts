import { randomUUID } from 'node:crypto';

import {
  type Caller,
  spinsPath,
  type StartSpinAnswer,
  type StartSpinRequest,
  WATCH_AD_REWARDS,
  WHEEL_SEGMENT_VALUES,
  wheelSegmentCoins,
  wheelWeights,
} from '../../../contract';
import { refuse } from '../errors';
import type { Data, Deps, Random } from '../ports';
import { serverCall } from '../server_mode';

/** Marks the watch ticket not yet paid, so the next ask answers it again instead of a new one. */
export const OPEN_WATCH = { field: 'pending', value: 'watch' } as const;

/** Steps of the draw: weights need not be whole numbers. */
const DRAW_STEPS = 1_000_000;

/** A segment drawn by `weights` (one per segment; a weight of 0 is never drawn). */
export function drawSegment(weights: readonly number[], random: Random): number {
  const total = weights.reduce((a, b) => a + b, 0);
  let point = ((random.int(0, DRAW_STEPS - 1) + 0.5) / DRAW_STEPS) * total;
  for (let segment = 0; segment < weights.length; segment++) {
    point -= weights[segment];
    if (point < 0 && weights[segment] > 0) return segment;
  }
  // Rounding at the very end of the range: the last segment that can be drawn.
  let last = weights.length - 1;
  while (last > 0 && !(weights[last] > 0)) last--;
  return last;
}

/**
 * Draws what a rewarded advertisement will pay, before it is shown: a wheel spin's segment by the
 * configured weights ("wheel_weights"), or a watched advertisement's coins from the reward table,
 * and keeps it as a ticket the verified callback pays. An unpaid watch ticket is answered again.
 */
export async function startSpin(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<StartSpinAnswer> {
  const { uid, deviceId, fields, config } = await serverCall<StartSpinRequest>(deps, caller, data);
  const kind = fields.kind === undefined ? 'spin' : fields.kind;
  if (kind !== 'spin' && kind !== 'watch') {
    throw refuse('invalid-argument', 'bad-request', '"kind" must be spin or watch');
  }
  const path = spinsPath(uid);
  if (kind === 'watch') {
    const open = await deps.db.find(path, OPEN_WATCH.field, OPEN_WATCH.value, 1);
    const coins = open[0]?.data.coins;
    if (open[0] && typeof coins === 'number') return { spinId: open[0].id, kind, coins };
  }
  const spinId = randomUUID().replaceAll('-', '');
  const now = deps.clock.now();
  let answer: StartSpinAnswer;
  if (kind === 'spin') {
    const segment = drawSegment(
      wheelWeights(config.wheel_weights, WHEEL_SEGMENT_VALUES.length),
      deps.random,
    );
    answer = { spinId, kind, segment, coins: wheelSegmentCoins(segment) as number };
  } else {
    const coins = WATCH_AD_REWARDS[deps.random.int(0, WATCH_AD_REWARDS.length - 1)];
    answer = { spinId, kind, coins };
  }
  const ticket: Data = { kind, coins: answer.coins, drawnAt: now, deviceId };
  if (answer.segment !== undefined) ticket.segment = answer.segment;
  if (kind === 'watch') ticket[OPEN_WATCH.field] = OPEN_WATCH.value;
  await deps.db.set(path, spinId, ticket);
  return answer;
}
