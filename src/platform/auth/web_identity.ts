import {
  type Auth as SdkAuth,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  signInAnonymously,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';

import type { FirebaseOptions } from '../../settings';
import { firebaseApp } from '../cloud_db/firebase_app';
import type { IdentityClient } from './index';
import { identityPersistence } from './identity_persistence';

/**
 * The install's identity on the Firebase JS SDK: the sandbox's (its server speaks the Auth
 * emulator's protocol at `emulatorOrigin`), or a cloud project's in a browser. It lives in the
 * app of the functions' client, which then sends its token with every call; the identity is
 * kept on the device, so the next run is the same install.
 */
export function createWebIdentity(
  options: FirebaseOptions,
  appName: string,
  emulatorOrigin?: string,
): IdentityClient {
  const app = firebaseApp(options, appName);
  let auth: SdkAuth;
  try {
    auth = initializeAuth(app, { persistence: identityPersistence() });
    // No banner over the page and no console warning: the sandbox is the emulator on purpose.
    if (emulatorOrigin) connectAuthEmulator(auth, emulatorOrigin, { disableWarnings: true });
  } catch {
    // Already initialised for this app (a reload of the bundle in development).
    auth = getAuth(app);
  }
  return {
    async signInAnonymously() {
      // An identity kept from an earlier run is read back first.
      await auth.authStateReady();
      const user = auth.currentUser ?? (await signInAnonymously(auth)).user;
      return user.uid;
    },
    currentUid: () => auth.currentUser?.uid ?? null,
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    async signInWithCustomToken(token) {
      await signInWithCustomToken(auth, token);
    },
    signOut: () => signOut(auth),
  };
}
