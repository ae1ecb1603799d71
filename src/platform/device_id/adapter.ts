import * as Application from 'expo-application';

import type { DeviceId } from './index';

export function createDeviceId(): DeviceId {
  return { getId: async () => Application.getAndroidId() ?? null };
}
