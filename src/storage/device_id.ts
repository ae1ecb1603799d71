import type { AppServices } from '../platform/services';

/**
 * The device identifier of order, blocking and purchase records, with its two stand-in texts:
 * "no_Data" when the device gives none, "Failed to get Unique Identifier" when asking fails.
 */
export async function getAndroidDeviceId(env: {
  services: Pick<AppServices, 'deviceId' | 'log'>;
}): Promise<string> {
  let id: string;
  try {
    id = (await env.services.deviceId.getId()) || 'no_Data';
  } catch {
    id = 'Failed to get Unique Identifier';
  }
  env.services.log.debug(`unique id = ${id}`);
  return id;
}
