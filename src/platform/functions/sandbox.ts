import type { Settings } from '../../settings';
import { IDENTITY_APP_NAME, SANDBOX_APP, SANDBOX_APP_NAME } from '../identity_apps';
import { sandboxOriginOf } from '../sandbox_origin';
import type { CloudFunctions } from './index';
import { SANDBOX_FUNCTIONS_REGION } from '../../../contract/sandbox_functions';

/**
 * The server functions of a sandbox build: the sandbox server's, reached by the web SDK's
 * callable client as its emulator, or the cloud project's when the build names one. The SDK is
 * loaded with the first call. The client is the identity's app's, so that it sends the install's
 * token.
 */
export function createSandboxFunctions(settings: Settings): CloudFunctions {
  let opening: Promise<CloudFunctions> | null = null;
  const open = () =>
    (opening ??= import('../cloud_db/firebase_services').then(({ createJsCallableFunctions }) => {
      if (settings.firebase) {
        return createJsCallableFunctions(
          settings.firebase,
          settings.functionsRegion,
          undefined,
          IDENTITY_APP_NAME,
        );
      }
      // Parsed by hand: React Native's URL class has no `hostname` on Android.
      const [, scheme, host, portText] =
        /^(https?):\/\/([^/:]+)(?::(\d+))?/i.exec(sandboxOriginOf(settings)) ?? [];
      const port = Number(portText || (scheme === 'https' ? 443 : 80));
      return createJsCallableFunctions(
        SANDBOX_APP,
        SANDBOX_FUNCTIONS_REGION,
        { host: host ?? 'localhost', port },
        SANDBOX_APP_NAME,
      );
    }));
  return { call: async (name, data, options) => (await open()).call(name, data, options) };
}
