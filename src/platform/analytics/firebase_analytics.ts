import {
  getAnalytics,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';

import type { Analytics } from './index';

/** Firebase Analytics through @react-native-firebase/analytics (Android only). */
export function createFirebaseAnalytics(): Analytics {
  return {
    async setAnalyticsCollectionEnabled(enabled) {
      await setAnalyticsCollectionEnabled(getAnalytics(), enabled);
    },
    async logScreenView(screenName) {
      await logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName });
    },
    async logEvent(name, params) {
      await logEvent(getAnalytics(), name, params);
    },
  };
}
