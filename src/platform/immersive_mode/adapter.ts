import { NavigationBar } from 'expo-navigation-bar';

import type { ImmersiveMode } from './index';

export function createImmersiveMode(): ImmersiveMode {
  return {
    enterSticky: async () => {
      try {
        // Hidden with the bars shown for a moment on a swipe from the edge: sticky immersive.
        NavigationBar.setHidden(true);
      } catch {
        // Edge-to-edge devices may refuse; the app works with the bars shown.
      }
    },
  };
}
