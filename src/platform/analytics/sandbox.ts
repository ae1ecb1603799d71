import type { Analytics } from './index';

/** The sandbox keeps the screen views and events it was told about, so tests can look at them. */
export function createSandboxAnalytics(): Analytics & {
  enabled: boolean;
  screens: string[];
  events: { name: string; params: Record<string, string> }[];
} {
  const self = {
    enabled: false,
    screens: [] as string[],
    events: [] as { name: string; params: Record<string, string> }[],
    async setAnalyticsCollectionEnabled(enabled: boolean) {
      self.enabled = enabled;
    },
    async logScreenView(screenName: string) {
      if (self.enabled) self.screens.push(screenName);
    },
    async logEvent(name: string, params: Record<string, string>) {
      if (self.enabled) self.events.push({ name, params });
    },
  };
  return self;
}
