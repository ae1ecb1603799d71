// Android has no page to load: the app's code is one bundle and nothing waits. The browser's
// twin (page_load.web.ts) waits for the page's load event.

export function afterPageLoad(): Promise<void> {
  return Promise.resolve();
}

/** Android reports no paints: nothing to wait for. */
export function largestPaintObservable(): boolean {
  return false;
}

export function largestPaintOf(
  _matches: (entry: { element: Element | null }) => boolean,
  _limitMs: number,
): Promise<void> {
  return Promise.resolve();
}
