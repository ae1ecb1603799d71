import type { ComponentType } from 'react';

import { AppEntry, setBackgroundHandler } from './main';
import { consoleLogger } from './log';
import { headlessMessaging } from './platform/messaging/headless';

/**
 * The root the process entry registers. Android starts a closed app's process for a push message
 * without drawing any screen: only the background handler is registered here, and the app's own
 * start-up begins when its root is first drawn. The app is one bundle there, so the root is at
 * hand at once (the browser's twin, boot.web.tsx, fetches it).
 */
export function appRoot(): ComponentType<{ isHeadless?: boolean }> {
  setBackgroundHandler(headlessMessaging(), consoleLogger);
  return AppEntry;
}
