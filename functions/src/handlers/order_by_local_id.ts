import {
  type Caller,
  type OrderByLocalIdAnswer,
  type OrderByLocalIdRequest,
  ordersPath,
} from '../../../contract';
import type { Deps } from '../ports';
import { serverCall } from '../server_mode';
import { localIdOf } from './place_order';
import { orderAnswer, storedOrderOf } from './server_orders';

/**
 * The caller's order recorded under `localId`. Orders are kept under the identity that placed
 * them, so the path itself keeps one identity from reading another's: a `localId` of someone
 * else's order finds nothing here.
 */
export async function orderByLocalId(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<OrderByLocalIdAnswer> {
  const { uid, fields } = await serverCall<OrderByLocalIdRequest>(deps, caller, data);
  const localId = localIdOf(fields);
  const order = storedOrderOf(await deps.db.get(ordersPath(uid), localId));
  return { order: order ? orderAnswer(localId, order) : null };
}
