import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage as FirebaseRemoteMessage,
  requestPermission,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging, RemoteMessage } from './index';

/** Android 13 asks the user before an app may post notifications. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

function remoteMessageOf(message: FirebaseRemoteMessage): RemoteMessage {
  return {
    messageId: message.messageId,
    notification: message.notification
      ? {
          title: message.notification.title ?? undefined,
          body: message.notification.body ?? undefined,
        }
      : undefined,
    data: message.data as Record<string, string> | undefined,
  };
}

/**
 * Firebase Cloud Messaging through @react-native-firebase/messaging (Android only). The cloud
 * project comes from the google-services.json of the build, not from the JS settings.
 */
export function createFirebaseMessaging(): Messaging {
  const messaging = () => getMessaging();
  return {
    async setAutoInitEnabled(enabled) {
      await setAutoInitEnabled(messaging(), enabled);
    },
    async requestPermission(request) {
      if (Platform.OS === 'android') {
        // The library answers "authorised" on Android without asking; the system asks from 13 on.
        if (Number(Platform.Version) >= NOTIFICATION_PERMISSION_API_LEVEL) {
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
        return;
      }
      await requestPermission(messaging(), request);
    },
    // Android never draws a notification for a message that arrives while the app is in front;
    // the app only logs such messages, so there is nothing to set here.
    async setForegroundPresentationOptions() {},
    onMessage: (listener) =>
      onMessage(messaging(), async (message) => listener(remoteMessageOf(message))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging(), (message) => listener(remoteMessageOf(message))),
    async getInitialMessage() {
      const message = await getInitialNotification(messaging());
      return message ? remoteMessageOf(message) : null;
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (message) => handler(remoteMessageOf(message)));
    },
    getToken: () => getToken(messaging()),
  };
}
