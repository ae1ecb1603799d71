import { consoleLogger } from '../../log';
import { appStateForeground } from './app_state';
import type { LocalNotice, Notifier } from './index';

/**
 * The browser's stand-in for the phone's notification shade: a notice the app would post while
 * in the background is written to the log and kept on `posted` (the sandbox's console hooks
 * show it), so the background path can be followed without a phone.
 */
export function createNotifier(): Notifier & { posted: LocalNotice[] } {
  const posted: LocalNotice[] = [];
  return {
    ...appStateForeground(),
    posted,
    async requestPermission() {
      return true;
    },
    async notify(notice) {
      posted.push(notice);
      consoleLogger.info(`Local notification: ${notice.title}: ${notice.body}`);
    },
  };
}
