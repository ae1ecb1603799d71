import type { UrlLauncher } from './index';

/** In the browser both the in-app view and "outside the app" are a new tab. */
export function createUrlLauncher(): UrlLauncher {
  const open = async (url: string) => {
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return true;
    }
    // With "noopener" the browser always answers null, opened or not; without it the answer
    // tells a blocked pop-up apart, and the link to this page is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A page of another origin may refuse the write; it was opened all the same.
    }
    return true;
  };
  return { openInApp: open, openExternal: open, canOpen: async () => true };
}
