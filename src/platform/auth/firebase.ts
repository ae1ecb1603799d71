import {
  type Auth as SdkAuth,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

import type { FirebaseOptions } from '../../settings';
import { firebaseApp } from '../cloud_db/firebase_app';
import type { DatabaseAuth } from './index';

/**
 * The account service of the cloud project's database client. The session is kept in memory
 * only: the service account signs in again in each run when a write first needs it, and no
 * token is left in the device's storage. In server mode the client is signed into the install's
 * identity instead (a custom token, in every run), and the service account is then never signed
 * in over it: the access rules must see the install's uid.
 */
export function createFirebaseAuth(options: FirebaseOptions, appName?: string): DatabaseAuth {
  const app = firebaseApp(options, appName);
  let auth: SdkAuth;
  try {
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
  } catch {
    // Already initialised for this app (a reload of the bundle in development).
    auth = getAuth(app);
  }
  let bridged = false;
  return {
    async signIn(email, password) {
      if (bridged) return { email: auth.currentUser?.email ?? null };
      const credential = await signInWithEmailAndPassword(auth, email, password);
      return { email: credential.user.email };
    },
    currentUser() {
      const user = auth.currentUser;
      return user ? { email: user.email } : null;
    },
    async signInWithCustomToken(token) {
      await signInWithCustomToken(auth, token);
      bridged = true;
    },
    async signOut() {
      bridged = false;
      await signOut(auth);
    },
  };
}
