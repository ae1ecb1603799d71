export { getDailyRewardSavedTime, parseDateTime } from './date_time';
export { getAndroidDeviceId } from './device_id';
export {
  getStringListPrefs,
  type PrefsEnv,
  readPrefsText,
  saveStringListPrefs,
  writePrefsText,
} from './prefs_values';
export {
  decodeSecureValue,
  doubleText,
  encodeSecureValue,
  FormatException,
  getDataSecureStorage,
  readSecureValue,
  removeSecureValue,
  saveDataSecureStorage,
  type SecureRead,
  type StorageEnv,
  writeSecureValue,
} from './secure_values';
