import type { FirebaseOptions } from '../../settings';
import type { DatabaseAuth } from '../auth';
import { createFirebaseAuth } from '../auth/firebase';
import type { CloudDb } from './index';
import { createFirestoreCloudDb } from './firestore';

// The callable client and the install's identity go with the same chunk: two chunks sharing the
// SDK's core would make the bundler load a common chunk before the first frame.
export { createJsCallableFunctions } from '../functions/js_callable';
export { createWebIdentity } from '../auth/web_identity';

/**
 * The cloud project's database and its account service. One module for both, loaded with one
 * dynamic import, so the bundler makes one chunk of the SDK and the sandbox build loads none of
 * it.
 */
export function createFirebaseServices(options: FirebaseOptions): {
  cloudDb: CloudDb;
  auth: DatabaseAuth;
} {
  return { cloudDb: createFirestoreCloudDb(options), auth: createFirebaseAuth(options) };
}
