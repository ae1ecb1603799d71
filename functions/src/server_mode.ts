import type { Caller } from '../../contract';
import { refuse } from './errors';
import { callerOf, deviceIdOf, type Fields, fieldsOf } from './input';
import type { Data, Deps } from './ports';

/** The configuration document the app reads; "order_relay" in it switches server mode on. */
export const CONFIG = { collection: 'morvane_info', id: 'morvane_collection_info' } as const;

/** A call of server mode, checked as far as every such call is: who, from which device, the rest. */
export interface ServerCall<R> {
  uid: string;
  deviceId: string;
  fields: Fields<R>;
  /** The configuration document as it was read for this call. */
  config: Data;
}

/** Whether the configuration has server mode on. */
export const isServerMode = (config: Data | null) => config?.order_relay === true;

/**
 * The start of every server-mode call: the request's fields and device (a malformed request is
 * refused first, as every function refuses one), then server mode (off, the app never calls,
 * so such a call is refused), then the caller's identity.
 */
export async function serverCall<R extends { deviceId: string }>(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<ServerCall<R>> {
  const fields = fieldsOf<R>(data);
  const deviceId = deviceIdOf(fields);
  const config = await deps.db.get(CONFIG.collection, CONFIG.id);
  if (!config || !isServerMode(config)) {
    throw refuse('failed-precondition', 'relay-off', 'Server mode is off');
  }
  return { uid: callerOf(caller).uid, deviceId, fields, config };
}
