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
