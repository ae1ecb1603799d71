import { errorText } from '../log';
import { KEYS } from '../storage_keys';
import { type PrefsEnv, readPrefsText } from './prefs_values';

/**
 * Parses the date-time text forms the preferences may hold: ISO 8601 with "T" or with a space
 * between date and time ("2024-05-01 13:45:10.123").
 */
export function parseDateTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return undefined;
  const time = Date.parse(trimmed.replace(' ', 'T'));
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** The time of the last daily reward; absent when never written or not a date-time. */
export async function getDailyRewardSavedTime(env: PrefsEnv): Promise<Date | undefined> {
  const key = KEYS.dailyRewardSavedTime;
  let text: string | null;
  try {
    text = await readPrefsText(env, key);
  } catch (error) {
    env.services.log.error(`Error reading ${key.name} from preferences: ${errorText(error)}`);
    return undefined;
  }
  if (text === null) return undefined;
  const date = parseDateTime(text);
  if (!date) env.services.log.warn(`Invalid date-time under ${key.name}: ${text}`);
  return date;
}
