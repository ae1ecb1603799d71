import { errorText } from '../../log';
import type { AppServices } from '../../platform/services';
import { readSecureValue, removeSecureValue, writeSecureValue } from '../../storage';
import { KEYS } from '../../storage_keys';
import { callServer, type ServerCallEnv } from '../../wallet';
import type { OrderListProvider } from '../order_list_provider';

/**
 * Server mode: the server pushes the end of an order to the installs that gave it their push
 * token. The token is sent at every start while the notices are on (the push service may have
 * changed it), and kept on the device: an install that receives pushes leaves the telling of an
 * order's end while it is away to the push. With the notices off it is withdrawn.
 */

export type PushEnv = ServerCallEnv & {
  services: Pick<AppServices, 'messaging' | 'secureStore' | 'log'>;
  orderList: Pick<OrderListProvider, 'orderNotices'>;
};

/** Sends the push token, or withdraws it while the notices are off. Never fails outward. */
export async function registerPushToken(env: PushEnv): Promise<void> {
  const { messaging, log } = env.services;
  try {
    if (!env.orderList.orderNotices) {
      const kept = await readSecureValue(env, KEYS.pushToken);
      if (kept.state !== 'ok' || kept.value === '') return;
      // Forgotten first: the app tells the ends itself from now on, whatever the server says.
      await removeSecureValue(env, KEYS.pushToken);
      await callServer(env, 'registerPush', { token: '' });
      log.info('Push token withdrawn');
      return;
    }
    // No push service here (the browser): the app tells every end itself.
    const token = await messaging.getToken();
    if (token === null || token === '') return;
    await callServer(env, 'registerPush', { token });
    await writeSecureValue(env, KEYS.pushToken, token);
    log.info('Push token registered');
  } catch (error) {
    log.warn(`Push token not registered: ${errorText(error)}`);
  }
}
