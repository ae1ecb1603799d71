export interface Orientation {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

import { afterPageLoad } from '../page_load';

/**
 * The orientation library is loaded with the first lock, after the app's first frame (in the
 * browser once the page has loaded: its code is not needed before).
 */
export function createOrientation(): Orientation {
  return {
    lockPortrait: async () => {
      try {
        await afterPageLoad();
        const ScreenOrientation = await import('expo-screen-orientation');
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      } catch {
        // Browsers refuse orientation locks outside full screen; the layout is portrait anyway.
      }
    },
  };
}
