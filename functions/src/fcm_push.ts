import { getMessaging } from 'firebase-admin/messaging';

import type { PushSender } from './ports';

/** Tokens the messaging service no longer knows: their installs are gone or renewed the token. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** The push port on Firebase Cloud Messaging. */
export function fcmPushSender(): PushSender {
  return {
    async send(tokens, message) {
      if (tokens.length === 0) return { unregistered: [] };
      const sent = await getMessaging().sendEachForMulticast({
        tokens: [...tokens],
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high' },
      });
      const unregistered = sent.responses.flatMap((r, i) =>
        !r.success && r.error && GONE.has(r.error.code) ? [tokens[i]] : [],
      );
      return { unregistered };
    },
  };
}
