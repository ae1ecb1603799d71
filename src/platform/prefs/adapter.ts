import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Prefs, prefsOverText } from './index';

export function createPrefs(): Prefs {
  return prefsOverText({
    get: (key) => AsyncStorage.getItem(key),
    set: (key, value) => AsyncStorage.setItem(key, value),
  });
}
