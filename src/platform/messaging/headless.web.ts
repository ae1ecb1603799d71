import type { Messaging } from './index';

/** The browser has no background push messages: the sandbox delivers them to the open app. */
export function headlessMessaging(): Messaging | null {
  return null;
}
