import type { FirebaseOptions } from '../../settings';
import type { Auth } from '../auth';
import { createFirebaseAuth } from '../auth/firebase';
import type { CloudDb } from './index';
import { createFirestoreCloudDb } from './firestore';

// The callable client goes with the same chunk: two chunks sharing the SDK's core would make the
// bundler load a common chunk before the first frame.
export { createJsCallableFunctions } from '../functions/js_callable';

/**
 * The cloud project's database and account service. One module for both, loaded with one dynamic
 * import, so the bundler makes one chunk of the SDK and the sandbox build loads none of it.
 */
export function createFirebaseServices(options: FirebaseOptions): { cloudDb: CloudDb; auth: Auth } {
  return { cloudDb: createFirestoreCloudDb(options), auth: createFirebaseAuth(options) };
}
