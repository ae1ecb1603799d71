import * as ScreenOrientation from 'expo-screen-orientation';

export interface Orientation {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

export function createOrientation(): Orientation {
  return {
    lockPortrait: async () => {
      try {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      } catch {
        // Browsers refuse orientation locks outside full screen; the layout is portrait anyway.
      }
    },
  };
}
