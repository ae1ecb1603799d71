import * as Notifications from 'expo-notifications';

import { appStateForeground } from './app_state';
import type { Notifier } from './index';

/** Android's channel of the order notices; the user can silence it in the system settings. */
export const ORDERS_CHANNEL = 'orders';

/**
 * Local notifications through expo-notifications (Android). A notice is posted at once
 * (`trigger` null) on the orders channel, which is made before the first one.
 */
export function createNotifier(): Notifier {
  let channel: Promise<unknown> | null = null;
  const ensureChannel = () =>
    (channel ??= Notifications.setNotificationChannelAsync(ORDERS_CHANNEL, {
      name: 'Orders',
      importance: Notifications.AndroidImportance.DEFAULT,
    }).catch((error: unknown) => {
      channel = null;
      throw error;
    }));
  // Notices are posted only while the app is not in front; should one arrive in front, it shows.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  return {
    ...appStateForeground(),
    async requestPermission() {
      // Android 13 shows its question only once a channel exists.
      await ensureChannel();
      if ((await Notifications.getPermissionsAsync()).granted) return true;
      return (await Notifications.requestPermissionsAsync()).granted;
    },
    async notify(notice) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        content: { title: notice.title, body: notice.body },
        trigger: { channelId: ORDERS_CHANNEL },
      });
    },
  };
}
