import { configure } from '@testing-library/react-native';

import { initTranslations } from './src/i18n';
import { MemoryLog } from './src/testing/memory_log';
import { MemoryPrefs } from './src/testing/memory_prefs';

// Native modules that have no stand-in in the test runtime; tests use the in-memory adapters.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));
jest.mock('react-native-mmkv', () => ({
  MMKV: class {
    private data = new Map<string, string>();
    getString(k: string) {
      return this.data.get(k);
    }
    set(k: string, v: string) {
      this.data.set(k, v);
    }
    delete(k: string) {
      this.data.delete(k);
    }
  },
}));
// The test runtime looks like Expo Go, where loading expo-notifications on Android throws.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'notice-id'),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens load their code lazily; on a busy machine that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

beforeAll(async () => {
  await initTranslations(new MemoryPrefs(), new MemoryLog());
});
