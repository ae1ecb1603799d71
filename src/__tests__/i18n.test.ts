import { createInstance } from 'i18next';

import { changeLanguage, initTranslations, LANGUAGE_PREF_KEY } from '../i18n';
import { MemoryLog } from '../platform/log';
import { MemoryPrefs } from '../platform/prefs';

describe('translation loader', () => {
  it.each([
    ['never chosen', null, 'en', 'Done'],
    ['chosen earlier', 'fr', 'fr', 'Terminé'],
    ['unknown code kept by an old build', 'xx', 'en', 'Done'],
  ])('starts in the right language when %s', async (_case, saved, expected, doneText) => {
    const prefs = new MemoryPrefs();
    if (saved) await prefs.setString(LANGUAGE_PREF_KEY, saved);
    const i18n = await initTranslations(prefs, new MemoryLog(), createInstance());
    expect(i18n.language).toBe(expected);
    expect(i18n.t('done')).toBe(doneText);
  });

  it('keeps a new choice for the next start', async () => {
    const prefs = new MemoryPrefs();
    const first = await initTranslations(prefs, new MemoryLog(), createInstance());
    await changeLanguage(prefs, 'ar', first);
    const next = await initTranslations(prefs, new MemoryLog(), createInstance());
    expect(next.language).toBe('ar');
  });
});
