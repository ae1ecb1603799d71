import type { Analytics } from './index';

/** The sandbox keeps the screen views it was told about, so they can be looked at in tests. */
export function createSandboxAnalytics(): Analytics & { enabled: boolean; screens: string[] } {
  const self = {
    enabled: false,
    screens: [] as string[],
    async setAnalyticsCollectionEnabled(enabled: boolean) {
      self.enabled = enabled;
    },
    async logScreenView(screenName: string) {
      if (self.enabled) self.screens.push(screenName);
    },
  };
  return self;
}
