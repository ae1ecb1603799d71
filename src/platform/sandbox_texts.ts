import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { currentLanguage, type LanguageCode } from '../i18n';

/**
 * The sandbox's own texts (its advertisement and store sheet) live in a namespace and files of
 * their own, assets/locales/sandbox/, so a production build, which has no sandbox, carries none.
 */
export const SANDBOX_TEXTS = 'sandbox';

type Texts = Record<string, string>;

// English is every language's fallback, so it is at hand at once.
const ENGLISH: Texts = require('../../assets/locales/sandbox/en.json');

const LOADERS: Record<Exclude<LanguageCode, 'en'>, () => Promise<unknown>> = {
  ar: () => import('../../assets/locales/sandbox/ar.json'),
  pt: () => import('../../assets/locales/sandbox/pt.json'),
  fr: () => import('../../assets/locales/sandbox/fr.json'),
  tr: () => import('../../assets/locales/sandbox/tr.json'),
  es: () => import('../../assets/locales/sandbox/es.json'),
  de: () => import('../../assets/locales/sandbox/de.json'),
  it: () => import('../../assets/locales/sandbox/it.json'),
  ru: () => import('../../assets/locales/sandbox/ru.json'),
  id: () => import('../../assets/locales/sandbox/id.json'),
};

/**
 * The translation of the sandbox's texts in the interface language. Until that language's file
 * has arrived (a moment, the first time), the English text is shown.
 */
export function useSandboxTexts() {
  const { t, i18n } = useTranslation(SANDBOX_TEXTS);
  if (!i18n.hasResourceBundle('en', SANDBOX_TEXTS)) {
    i18n.addResourceBundle('en', SANDBOX_TEXTS, ENGLISH);
  }
  const code = currentLanguage(i18n);
  const [, setArrived] = useState<LanguageCode | null>(null);
  useEffect(() => {
    if (code === 'en' || i18n.hasResourceBundle(code, SANDBOX_TEXTS)) return undefined;
    let live = true;
    LOADERS[code]().then(
      (loaded) => {
        const wrapped = loaded as { default?: Texts };
        i18n.addResourceBundle(code, SANDBOX_TEXTS, wrapped.default ?? (loaded as Texts));
        if (live) setArrived(code);
      },
      // The English texts stay; the sandbox's stand-ins still work.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [code, i18n]);
  return t;
}
