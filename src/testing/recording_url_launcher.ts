/*
 * Each open is appended to `opened` in call order, even when `result` is false; `canOpen` gives
 * the same answer but records nothing.
 */
import type { UrlLauncher } from '../platform/url_launcher';

/** Records what was opened: for tests. */
export function recordingUrlLauncher(
  result = true,
): UrlLauncher & { opened: { url: string; how: string }[] } {
  const opened: { url: string; how: string }[] = [];
  return {
    opened,
    openInApp: async (url) => {
      opened.push({ url, how: 'inApp' });
      return result;
    },
    openExternal: async (url) => {
      opened.push({ url, how: 'external' });
      return result;
    },
    canOpen: async () => result,
  };
}
