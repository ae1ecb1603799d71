import type { UrlLauncher } from './index';

/** In the browser both the in-app view and "outside the app" are a new tab. */
export function createUrlLauncher(): UrlLauncher {
  const open = async (url: string) => {
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  };
  return { openInApp: open, openExternal: open, canOpen: async () => true };
}
