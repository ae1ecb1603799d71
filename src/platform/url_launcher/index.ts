/** Opens addresses: in the in-app browser view, outside the app, or as a mail link. */
export interface UrlLauncher {
  /** Resolves false when the platform reports that it could not open the address. */
  openInApp(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
}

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
