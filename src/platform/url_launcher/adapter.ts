import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { UrlLauncher } from './index';

export function createUrlLauncher(): UrlLauncher {
  return {
    openInApp: async (url) => {
      try {
        await WebBrowser.openBrowserAsync(url);
        return true;
      } catch {
        return false;
      }
    },
    openExternal: async (url) => {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    canOpen: (url) => Linking.canOpenURL(url),
  };
}
