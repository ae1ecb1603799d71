import { type ComponentType, useEffect, useState } from 'react';

import { isLanguageCode, type LanguageCode } from './language_codes';
import { errorText } from './log';
import { largestPaintObservable, largestPaintOf } from './platform/page_load';
import { createPrefs } from './platform/prefs/adapter';
import type { Prefs } from './platform/prefs';
import { loadSharedChunk } from './platform/shared_chunk';
import { BootView } from './views/splash/boot_view';
import { LOGO_TEST_ID } from './views/splash/splash_picture';
import { KEYS } from './storage_keys';

type Root = ComponentType<{ isHeadless?: boolean }>;

/** What the first bundle needs of the app's code. */
export interface AppCode {
  startApp(): unknown;
  AppEntry: Root;
}

/** The language the user chose earlier, English until one is chosen or when it cannot be read. */
async function savedLanguage(prefs: Prefs): Promise<LanguageCode> {
  try {
    const saved = await prefs.getString(KEYS.appLanguage.name);
    return isLanguageCode(saved) ? saved : 'en';
  } catch {
    return 'en';
  }
}

// A hidden page paints no frames: the wait for one is bounded.
const FRAME_LIMIT_MS = 100;
/** A logo that does not arrive holds the app's code back no longer than this after it is drawn. */
export const LOGO_LIMIT_MS = 1000;

/** Resolves in the task after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FRAME_LIMIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/**
 * Resolves once the loaded logo has been painted (the browser reports it as the page's largest
 * paint; at most LOGO_LIMIT_MS), or after the next frame where that cannot be seen. The image
 * component puts a loaded picture into the page at once, but the browser paints it a frame or
 * more later: code compiled in between takes the time of that frame.
 */
function logoPainted(): Promise<void> {
  if (!largestPaintObservable()) return afterPaint();
  const logo = `[data-testid="${LOGO_TEST_ID}"]`;
  return largestPaintOf((entry) => entry.element?.closest(logo) != null, LOGO_LIMIT_MS);
}

/**
 * The browser's root over the app's code, which `fetchApp` fetches: fetching starts once the
 * splash's logo has loaded and the frame after it has been painted (`painted`; at most
 * LOGO_LIMIT_MS after the first frame), and the start-up steps start as soon as the code is
 * there. Until then the splash's picture is drawn; a failed fetch says so in the user's language
 * and is fetched again on retry.
 */
export function webRoot(
  fetchApp: () => Promise<AppCode>,
  prefs: Prefs,
  painted: () => Promise<void> = logoPainted,
): Root {
  let pending: Promise<Root> | null = null;
  let loaded: Root | null = null;
  // The logo is the page's largest paint: the app's code compiled between its arrival and its
  // frame took the time of that frame, so the code waits for the logo.
  let drawn!: () => void;
  let framePainted = false;
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve)).then(painted).then(() => {
    framePainted = true;
  });
  const load = () => {
    pending ??= (framePainted ? fetchApp() : firstFrame.then(fetchApp)).then(
      (app) => {
        app.startApp();
        loaded = app.AppEntry;
        return loaded;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  load().catch(() => {}); // told by the root once it is drawn

  function WebRoot(props: { isHeadless?: boolean }) {
    const [root, setRoot] = useState<Root | null>(() => loaded);
    const [failedIn, setFailedIn] = useState<LanguageCode | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      const timer = setTimeout(drawn, LOGO_LIMIT_MS);
      return () => clearTimeout(timer);
    }, []);
    useEffect(() => {
      if (root) return;
      let live = true;
      load().then(
        (next) => live && setRoot(() => next),
        async (error: unknown) => {
          console.log(`Start-up failed: ${errorText(error)}`);
          const language = await savedLanguage(prefs);
          if (live) setFailedIn(language);
        },
      );
      return () => {
        live = false;
      };
    }, [root, attempt]);
    if (root) {
      const App = root;
      return <App {...props} />;
    }
    return (
      <BootView
        onLogoDone={drawn}
        failedIn={failedIn}
        onRetry={() => {
          setFailedIn(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return WebRoot;
}

/**
 * The root the page registers. The page must not wait for the whole app before it shows
 * anything: this small first bundle draws the splash's picture, then the app's code (its
 * services, translations and holders, and the modules they share with the later screens) is
 * fetched, and the app takes the same picture over once that code has started.
 */
export function appRoot(): Root {
  return webRoot(() => loadSharedChunk().then(() => import('./main')), createPrefs());
}
