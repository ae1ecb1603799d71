import { registerRootComponent } from 'expo';

import { AppEntry, startApp } from './src/main';

startApp();
registerRootComponent(AppEntry);
