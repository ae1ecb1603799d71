import {
  type Auth as SdkAuth,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';

import type { FirebaseOptions } from '../../settings';
import { firebaseApp } from '../cloud_db/firebase_app';
import type { Auth } from './index';

/**
 * The account service of the cloud project. The session is kept in memory only: the service
 * account signs in again in each run when a write first needs it, and no token is left in the
 * device's storage.
 */
export function createFirebaseAuth(options: FirebaseOptions, appName?: string): Auth {
  const app = firebaseApp(options, appName);
  let auth: SdkAuth;
  try {
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
  } catch {
    // Already initialised for this app (a reload of the bundle in development).
    auth = getAuth(app);
  }
  return {
    async signIn(email, password) {
      const credential = await signInWithEmailAndPassword(auth, email, password);
      return { email: credential.user.email };
    },
    currentUser() {
      const user = auth.currentUser;
      return user ? { email: user.email } : null;
    },
  };
}
