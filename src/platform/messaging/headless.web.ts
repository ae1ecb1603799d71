import type { Settings } from '../../settings';
import type { Messaging } from './index';

/** The browser has no background push messages: the sandbox delivers them to the open app. */
export function headlessMessaging(_settings: Settings): Messaging | null {
  return null;
}
