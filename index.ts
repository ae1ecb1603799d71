import { registerRootComponent } from 'expo';

import { appRoot } from './src/boot';

// What the process starts with differs by platform (src/boot.tsx, src/boot.web.tsx): the root is
// asked for before it is registered, so each can do its part before the first frame.
registerRootComponent(appRoot());
