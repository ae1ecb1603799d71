import { callableFunctions, callErrorOf, type CloudFunctions } from './index';

/**
 * The server functions from the Android app, through React Native Firebase, with App Check:
 * Play Integrity in store builds; in development builds (or with a debug token registered in
 * the Firebase console, `EXPO_PUBLIC_APPCHECK_DEBUG_TOKEN`) the debug provider, which prints a
 * token in the device log the first time when none is given. App Check starts with the first
 * call, not with the app.
 */
export function createNativeFunctions(region: string, debugToken: string): CloudFunctions {
  // Loaded with the first call: the native modules are not touched while the app starts.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app = () =>
    require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
  const appCheck = () =>
    require('@react-native-firebase/app-check') as typeof import('@react-native-firebase/app-check');
  const functions = () =>
    require('@react-native-firebase/functions') as typeof import('@react-native-firebase/functions');
  /* eslint-enable @typescript-eslint/no-require-imports */
  let started: Promise<void> | null = null;
  const start = () =>
    (started ??= (async () => {
      const { initializeAppCheck, ReactNativeFirebaseAppCheckProvider } = appCheck();
      const provider = new ReactNativeFirebaseAppCheckProvider();
      const debug = __DEV__ || debugToken !== '';
      provider.configure({
        android: debug
          ? { provider: 'debug', debugToken: debugToken || undefined }
          : { provider: 'playIntegrity' },
      });
      await initializeAppCheck(app().getApp(), { provider, isTokenAutoRefreshEnabled: true });
    })().catch((error: unknown) => {
      started = null;
      throw error;
    }));
  return callableFunctions(async (name, data, options) => {
    try {
      await start();
      const { getFunctions, httpsCallable } = functions();
      const callable = httpsCallable(getFunctions(app().getApp(), region), name, {
        timeout: options.timeoutMs,
        limitedUseAppCheckTokens: options.limitedUse,
      });
      return (await callable(data)).data;
    } catch (error) {
      throw callErrorOf(error);
    }
  });
}
