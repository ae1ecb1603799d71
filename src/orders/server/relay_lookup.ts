import type { ServerOrderAnswer } from '../../../contract';
import { errorText } from '../../log';
import { callServer, type ServerCallEnv } from '../../wallet';

/**
 * What the relay knows of an order the app never heard back about, by the app's own name for it:
 * the order as recorded, null when the relay has none of this install's under that name, or
 * 'unreachable' when it could not be asked (then nothing is decided on it now).
 */
export async function relayOrderOf(
  env: ServerCallEnv,
  localId: string,
): Promise<ServerOrderAnswer | null | 'unreachable'> {
  try {
    const answer = await callServer(env, 'orderByLocalId', { localId });
    const order = answer?.order;
    return order && typeof order === 'object' && order.localId === localId ? order : null;
  } catch (error) {
    env.services.log.warn(`Order ${localId} not looked up at the relay: ${errorText(error)}`);
    return 'unreachable';
  }
}
