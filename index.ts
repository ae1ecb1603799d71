import { registerRootComponent } from 'expo';

import { AppEntry, makeBackgroundHandler, startApp } from './src/main';
import { consoleLog } from './src/platform/log';
import { headlessMessaging } from './src/platform/messaging/headless';
import { readSettings } from './src/settings';

// Android starts a closed app's process for a push message without building any screen, so the
// handler is registered here, before the app is.
headlessMessaging(readSettings())?.setBackgroundMessageHandler(
  makeBackgroundHandler({ log: consoleLog }),
);

startApp();
registerRootComponent(AppEntry);
