import type { Messaging, RemoteMessage } from './index';

/**
 * Push messaging for the sandbox: listeners are kept and `deliver` hands them a test message, so
 * what the app logs for each kind of message can be seen without a push service.
 */
export function createSandboxMessaging(): Messaging & {
  deliver(kind: 'foreground' | 'opened' | 'background', message: RemoteMessage): Promise<void>;
  initialMessage: RemoteMessage | null;
  autoInit: boolean;
  token: string | null;
} {
  const foreground = new Set<(m: RemoteMessage) => void>();
  const opened = new Set<(m: RemoteMessage) => void>();
  let background: ((m: RemoteMessage) => Promise<void>) | null = null;
  const self = {
    initialMessage: null as RemoteMessage | null,
    autoInit: false,
    /** The sandbox has no push service: no token, unless a test gives one. */
    token: null as string | null,
    async setAutoInitEnabled(enabled: boolean) {
      self.autoInit = enabled;
    },
    async requestPermission() {},
    async setForegroundPresentationOptions() {},
    onMessage(listener: (m: RemoteMessage) => void) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onNotificationOpenedApp(listener: (m: RemoteMessage) => void) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    async getInitialMessage() {
      return self.initialMessage;
    },
    setBackgroundMessageHandler(handler: (m: RemoteMessage) => Promise<void>) {
      background = handler;
    },
    async getToken() {
      return self.token;
    },
    async deliver(kind: 'foreground' | 'opened' | 'background', message: RemoteMessage) {
      if (kind === 'foreground') foreground.forEach((l) => l(message));
      else if (kind === 'opened') opened.forEach((l) => l(message));
      else await background?.(message);
    },
  };
  return self;
}
