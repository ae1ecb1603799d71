import type { AppServices } from '../platform/services';
import { errorText } from '../log';
import type { PrefsKey } from '../storage_keys';

/** What reading and writing the plain preferences needs. */
export type PrefsEnv = { services: Pick<AppServices, 'prefs' | 'log'> };

/** A list of texts from the preferences; empty when never written or unreadable. */
export async function getStringListPrefs(env: PrefsEnv, key: PrefsKey<'list'>): Promise<string[]> {
  try {
    return (await env.services.prefs.getStringList(key.name)) ?? [];
  } catch (error) {
    env.services.log.error(`Error reading ${key.name} from preferences: ${errorText(error)}`);
    return [];
  }
}

/** Replaces a list of texts in the preferences. Never fails outward. */
export async function saveStringListPrefs(
  env: PrefsEnv,
  key: PrefsKey<'list'>,
  list: readonly string[],
): Promise<void> {
  try {
    await env.services.prefs.setStringList(key.name, [...list]);
  } catch (error) {
    env.services.log.error(`Error saving ${key.name} to preferences: ${errorText(error)}`);
  }
}

/** One text of the preferences; null when never written. Throws when the store cannot be read. */
export function readPrefsText(env: PrefsEnv, key: PrefsKey<'text'>): Promise<string | null> {
  return env.services.prefs.getString(key.name);
}

/** Replaces one text of the preferences. Throws when the store cannot be written. */
export function writePrefsText(env: PrefsEnv, key: PrefsKey<'text'>, text: string): Promise<void> {
  return env.services.prefs.setString(key.name, text);
}
