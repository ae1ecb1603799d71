import { getFunctions, httpsCallable, connectFunctionsEmulator } from 'firebase/functions';

import { firebaseApp } from '../cloud_db/firebase_app';
import type { FirebaseOptions } from '../../settings';
import { callableFunctions, callErrorOf, type CloudFunctions } from './index';

/**
 * The server functions through the Firebase JS SDK's callable client. In the sandbox it is
 * pointed at the sandbox server, which answers the protocol where the Functions emulator would
 * (`emulator`: the server's host and port).
 */
export function createJsCallableFunctions(
  options: FirebaseOptions,
  region: string,
  emulator?: { host: string; port: number },
  appName?: string,
): CloudFunctions {
  const functions = getFunctions(firebaseApp(options, appName), region);
  if (emulator) connectFunctionsEmulator(functions, emulator.host, emulator.port);
  return callableFunctions(async (name, data, callOptions) => {
    try {
      const callable = httpsCallable(functions, name, {
        timeout: callOptions.timeoutMs,
        limitedUseAppCheckTokens: callOptions.limitedUse,
      });
      return (await callable(data)).data;
    } catch (error) {
      throw callErrorOf(error);
    }
  });
}
