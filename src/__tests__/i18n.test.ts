import { createInstance } from 'i18next';

import { changeLanguage, initTranslations, LANGUAGE_CODES, LanguageLoadError } from '../i18n';
import { MemoryLog } from '../testing/memory_log';
import { MemoryPrefs } from '../testing/memory_prefs';
import { KEYS } from '../storage_keys';

// Stands for a browser build that cannot fetch the Indonesian texts (offline, a broken deploy).
jest.mock('../../assets/locales/id.json', () => {
  throw new Error('chunk fetch failed');
});

describe('translation loader', () => {
  it.each([
    ['never chosen', null, 'en', 'Done'],
    ['chosen earlier', 'fr', 'fr', 'Terminé'],
    ['unknown code kept by an old build', 'xx', 'en', 'Done'],
  ])('starts in the right language when %s', async (_case, saved, expected, doneText) => {
    const prefs = new MemoryPrefs();
    if (saved) await prefs.setString(KEYS.appLanguage.name, saved);
    const i18n = await initTranslations(prefs, new MemoryLog(), createInstance());
    expect(i18n.language).toBe(expected);
    expect(i18n.t('done')).toBe(doneText);
  });

  it('starts with only the chosen language and English', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString(KEYS.appLanguage.name, 'ar');
    const i18n = await initTranslations(prefs, new MemoryLog(), createInstance());
    expect(LANGUAGE_CODES.filter((c) => i18n.hasResourceBundle(c, 'translation'))).toEqual([
      'en',
      'ar',
    ]);
  });

  it('has the new language loaded when it switches, and keeps it for the next start', async () => {
    const prefs = new MemoryPrefs();
    const first = await initTranslations(prefs, new MemoryLog(), createInstance());
    const drawn: string[] = [];
    first.on('languageChanged', () => drawn.push(first.t('done')));
    await changeLanguage(prefs, 'de', first);
    // What a screen redrawn on the change shows: German, not the key or the English text.
    expect(drawn).toEqual(['Fertig']);
    const next = await initTranslations(prefs, new MemoryLog(), createInstance());
    expect(next.language).toBe('de');
  });

  it('texts that cannot be loaded leave English at start and the old language on a switch', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString(KEYS.appLanguage.name, 'id');
    const log = new MemoryLog();
    const i18n = await initTranslations(prefs, log, createInstance());
    expect(i18n.language).toBe('en');
    expect(i18n.t('done')).toBe('Done');
    expect(log.lines).toEqual([expect.stringMatching(/^Error loading translations: .*"id"/)]);
    // The choice stays for a start that can load it.
    expect(await prefs.getString(KEYS.appLanguage.name)).toBe('id');

    await changeLanguage(prefs, 'fr', i18n);
    await expect(changeLanguage(prefs, 'id', i18n)).rejects.toBeInstanceOf(LanguageLoadError);
    expect(i18n.language).toBe('fr');
    expect(await prefs.getString(KEYS.appLanguage.name)).toBe('fr');
  });
});
