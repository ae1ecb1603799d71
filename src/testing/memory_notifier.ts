/*
 * Holds posted notices and a foreground flag in memory, both open to the test.
 */
import type { LocalNotice, Notifier } from '../platform/notifier';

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
    // Records the notice even while `permission` is false.
    async notify(notice: LocalNotice) {
      self.posted.push(notice);
    },
    setForeground(value: boolean) {
      foreground = value;
      // The flag is already changed here, so a listener calling `inForeground` sees the new value;
      // setting an unchanged value calls them too.
      listeners.forEach((l) => l(value));
    },
  };
  return self;
}
