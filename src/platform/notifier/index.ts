/** A notice on the system's notification shade, posted by the app itself (no push service). */
export interface LocalNotice {
  title: string;
  body: string;
}

/**
 * Local notifications and whether the app is in front: notices of ended orders are shown in the
 * app while it is, and posted as notifications while it is not.
 */
export interface Notifier {
  inForeground(): boolean;
  /** Calls `listener` when the app comes to the front (true) or leaves it (false). */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** Asks for leave to post notifications where the system wants that; resolves whether given. */
  requestPermission(): Promise<boolean>;
  notify(notice: LocalNotice): Promise<void>;
}

/** For tests: in front unless told otherwise; keeps what it posted. */
export function createMemoryNotifier(): Notifier & {
  posted: LocalNotice[];
  setForeground(value: boolean): void;
  permission: boolean;
} {
  const listeners = new Set<(foreground: boolean) => void>();
  let foreground = true;
  const self = {
    posted: [] as LocalNotice[],
    permission: true,
    inForeground: () => foreground,
    onForegroundChange(listener: (value: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async requestPermission() {
      return self.permission;
    },
    async notify(notice: LocalNotice) {
      self.posted.push(notice);
    },
    setForeground(value: boolean) {
      foreground = value;
      listeners.forEach((l) => l(value));
    },
  };
  return self;
}
