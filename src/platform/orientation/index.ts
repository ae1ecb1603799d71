export interface Orientation {
  /** Allows portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

/** The orientation library is loaded with the first lock, after the app's first frame. */
export function createOrientation(): Orientation {
  return {
    lockPortrait: async () => {
      try {
        const ScreenOrientation = await import('expo-screen-orientation');
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      } catch {
        // Browsers refuse orientation locks outside full screen; the layout is portrait anyway.
      }
    },
  };
}
