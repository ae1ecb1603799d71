import * as NavigationBar from 'expo-navigation-bar';

import type { ImmersiveMode } from './index';

export function createImmersiveMode(): ImmersiveMode {
  return {
    enterSticky: async () => {
      try {
        await NavigationBar.setVisibilityAsync('hidden');
      } catch {
        // Edge-to-edge devices may refuse; the app works with the bars shown.
      }
    },
  };
}
