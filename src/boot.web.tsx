import { type ComponentType, useEffect, useState } from 'react';

import { isLanguageCode, type LanguageCode } from './language_codes';
import { errorText } from './log';
import { createPrefs } from './platform/prefs/adapter';
import type { Prefs } from './platform/prefs';
import { BootView } from './views/splash/boot_view';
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

/**
 * The browser's root over the app's code, which `fetchApp` fetches: fetching starts at once, and
 * the start-up steps start as soon as the code is there. Until then the splash's picture is
 * drawn; a failed fetch says so in the user's language and is fetched again on retry.
 */
export function webRoot(fetchApp: () => Promise<AppCode>, prefs: Prefs): Root {
  let pending: Promise<Root> | null = null;
  let loaded: Root | null = null;
  const load = () => {
    pending ??= fetchApp().then(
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
 * anything: this small first bundle draws the splash's picture while the app's code (its
 * services, translations and holders) is fetched, and the app takes the same picture over once
 * that code has started.
 */
export function appRoot(): Root {
  return webRoot(() => import('./main'), createPrefs());
}
