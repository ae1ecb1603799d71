import AsyncStorage from '@react-native-async-storage/async-storage';
import * as sdk from 'firebase/auth';

/**
 * An Android build on the sandbox keeps the install's identity in the app's preferences. The
 * bundler gives Android the SDK's React Native build, which has this persistence; the browser's
 * type declarations do not name it.
 */
export function identityPersistence(): sdk.Persistence {
  const { getReactNativePersistence } = sdk as unknown as {
    getReactNativePersistence(storage: typeof AsyncStorage): sdk.Persistence;
  };
  return getReactNativePersistence(AsyncStorage);
}
