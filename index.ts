import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppEntry, setBackgroundHandler, startApp } from './src/main';
import { consoleLog } from './src/platform/log';
import { headlessMessaging } from './src/platform/messaging/headless';

// Android starts a closed app's process for a push message without drawing any screen: only the
// background handler is registered here, and the app's own start-up begins when its root is
// first drawn.
setBackgroundHandler(headlessMessaging(), consoleLog);
// The browser is never started for a message alone: there the start-up begins at once.
if (Platform.OS === 'web') startApp();
registerRootComponent(AppEntry);
