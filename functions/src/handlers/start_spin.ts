import type { Caller, StartSpinAnswer } from '../../../contract';
import { refuse } from '../errors';
import type { Deps } from '../ports';
import { serverCall } from '../server_mode';

/** Draws a rewarded advertisement's ticket. Not built yet: refuses. */
export async function startSpin(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<StartSpinAnswer> {
  await serverCall(deps, caller, data);
  throw refuse('unavailable', 'bad-request', 'startSpin is not available yet');
}
