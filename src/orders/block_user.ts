import { loginUser } from '../account';
import type { ConfigProvider } from '../config';
import { errorText } from '../log';
import { arrayUnion } from '../platform/cloud_db';
import type { AppServices } from '../platform/services';
import type { SignInServices } from './order_ports';
import { API_DATA_COLLECTION, API_DATA_DOC } from './panel/panel_api';

export type BlockEnv = {
  services: Pick<AppServices, 'cloudDb' | 'log' | 'auth' | 'functions'> & SignInServices;
  config?: Pick<ConfigProvider, 'orderRelay'>;
};

/**
 * Adds the device to the blocked devices. Never fails outward. With the order relay on, the
 * server functions keep them (one document per device, which only they write); otherwise the app
 * appends to the settings document's list, signed in, as the access rules ask.
 */
export async function blockUser(env: BlockEnv, deviceId: string): Promise<void> {
  const { cloudDb, log, auth, functions } = env.services;
  try {
    if (env.config?.orderRelay) {
      // The server's own screening blocks devices; it takes no client's word for it.
      return;
    } else {
      if (!auth.currentUser()) await loginUser(env);
      await cloudDb.update(API_DATA_COLLECTION, API_DATA_DOC, {
        z_blocking_user: arrayUnion(deviceId),
      });
    }
    log.info(`User added to blocking list: ${deviceId}`);
  } catch (error) {
    log.error(`Error adding user to blocking list: ${errorText(error)}`);
  }
}
