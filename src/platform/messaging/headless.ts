import type { Settings } from '../../settings';
import { createFirebaseMessaging } from './firebase_messaging';
import type { Messaging } from './index';

/**
 * The push messaging of a headless start: Android starts a closed app's process for a push
 * message without building any screen, so the process entry registers the background handler
 * before anything else. Null when the build uses the sandbox's messaging.
 */
export function headlessMessaging(settings: Settings): Messaging | null {
  return settings.productionAdapters ? createFirebaseMessaging() : null;
}
