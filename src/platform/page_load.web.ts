/** A page whose load event does not come (a picture that never arrives) waits no longer. */
export const PAGE_LOAD_LIMIT_MS = 3000;
/** Idle or not, what waits for the idle browser starts after this. */
const IDLE_LIMIT_MS = 500;

let loaded: Promise<void> | null = null;

/**
 * Resolves once the page has loaded (its load event, or at most 3 seconds after it was asked) and
 * the browser has a moment to spare. Code that is needed only after the first screen waits for
 * this: it neither delays the page's load nor takes time from the first screen's frames.
 */
export function afterPageLoad(): Promise<void> {
  loaded ??= new Promise<void>((resolve) => {
    let done = false;
    const idle = () => {
      if (done) return;
      done = true;
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
      } else {
        setTimeout(resolve, 0);
      }
    };
    if (document.readyState === 'complete') idle();
    else {
      window.addEventListener('load', idle, { once: true });
      setTimeout(idle, PAGE_LOAD_LIMIT_MS);
    }
  });
  return loaded;
}
