/** A page whose load event does not come (a picture that never arrives) waits no longer. */
export const PAGE_LOAD_LIMIT_MS = 3000;
/** Idle or not, what waits for the idle browser starts after this. */
const IDLE_LIMIT_MS = 500;

let loaded: Promise<void> | null = null;

// A hidden page paints no frames: the wait for one is bounded too.
const FRAME_LIMIT_MS = 100;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FRAME_LIMIT_MS);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      });
    }
  });

/** The pictures the page has fetched so far, by address. */
function fetchedPictures(): Set<string> {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return new Set(entries.filter((e) => e.initiatorType === 'img').map((e) => e.name));
}

/**
 * Where the browser reports its largest contentful paints: resolves once a paint that `matches`
 * has been reported as the largest (the splash's logo), or at the limit.
 */
export function largestPaintOf(
  matches: (entry: LargestContentfulPaint) => boolean,
  limitMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as LargestContentfulPaint[];
      if (entries.some(matches)) done();
    });
    const timer = setTimeout(() => done(), limitMs);
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * Elsewhere: resolves once the pictures fetched are in the page and decoded (or at the limit).
 */
async function picturesDecoded(wanted: Set<string>, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  let drawn: HTMLImageElement[] = [];
  while (Date.now() < deadline) {
    await nextFrame();
    drawn = Array.from(document.images).filter((img) => wanted.has(img.currentSrc || img.src));
    if (new Set(drawn.map((img) => img.currentSrc || img.src)).size >= wanted.size) break;
  }
  await Promise.all(
    drawn.map((img) => (typeof img.decode === 'function' ? img.decode() : null)?.catch(() => null)),
  );
}

/**
 * Resolves once the pictures the page has fetched are painted (or the limit has passed). At the
 * load event the pictures have arrived, but the image component decodes each before it puts it
 * into the page, and the browser paints it a frame or more later: a chunk compiled in between
 * takes the time of that paint (the splash's logo is the page's largest).
 */
/** Whether the browser reports its largest contentful paints (Safari and Firefox do not). */
export function largestPaintObservable(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint') === true
  );
}

async function picturesPainted(limitMs: number): Promise<void> {
  const wanted = fetchedPictures();
  if (wanted.size === 0) return;
  if (largestPaintObservable()) await largestPaintOf((entry) => wanted.has(entry.url), limitMs);
  else await picturesDecoded(wanted, limitMs);
  // The task after the frame that showed them.
  await nextFrame();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves once the page has loaded (its load event, or at most 3 seconds after it was asked),
 * the pictures it fetched are painted (at most 3 seconds more) and the browser has a moment to
 * spare. Code that is needed only after the first screen waits for this: it neither delays the
 * page's load nor takes time from the first screen's frames.
 */
export function afterPageLoad(): Promise<void> {
  loaded ??= new Promise<void>((resolve) => {
    let done = false;
    const idle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
      } else {
        setTimeout(resolve, 0);
      }
    };
    const onLoad = () => {
      if (done) return;
      done = true;
      // A picture that is never drawn (fetched ahead for a later screen) waits no longer than
      // the load does.
      picturesPainted(PAGE_LOAD_LIMIT_MS).then(idle, idle);
    };
    if (document.readyState === 'complete') onLoad();
    else {
      window.addEventListener('load', onLoad, { once: true });
      setTimeout(onLoad, PAGE_LOAD_LIMIT_MS);
    }
  });
  return loaded;
}
