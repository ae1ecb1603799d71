import { createFirebaseMessaging } from './firebase_messaging';
import type { Messaging } from './index';

/**
 * The push messaging of a headless start: Android starts a closed app's process for a push
 * message without drawing any screen, so the process entry registers the background handler
 * before anything else. Null in a build on the sandbox's messaging. It follows the same build
 * setting as `createAppServices`' choice, inlined by the bundler.
 */
export function headlessMessaging(): Messaging | null {
  return process.env.EXPO_PUBLIC_ADAPTERS === 'production' ? createFirebaseMessaging() : null;
}
