import type { IdentityClient } from './index';

/**
 * The install's identity on Android: React Native Firebase's account service, which the native
 * SDK keeps on the device from run to run, and whose token the native functions' client sends
 * with every call. The JS SDK's database client is signed into the same uid apart
 * (`bridgedAuth`). The module is loaded with the first sign-in, not with the app.
 */
export function createNativeIdentity(): IdentityClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used
  const sdk = () =>
    require('@react-native-firebase/auth') as typeof import('@react-native-firebase/auth');
  let restored: Promise<void> | null = null;
  // The first state the native SDK reports is the account it kept, or none.
  const ready = () =>
    (restored ??= new Promise<void>((resolve) => {
      const { getAuth, onAuthStateChanged } = sdk();
      const stop = onAuthStateChanged(getAuth(), () => {
        stop();
        resolve();
      });
    }));
  return {
    async signInAnonymously() {
      await ready();
      const { getAuth, signInAnonymously } = sdk();
      const auth = getAuth();
      const user = auth.currentUser ?? (await signInAnonymously(auth)).user;
      return user.uid;
    },
    currentUid: () => (restored ? (sdk().getAuth().currentUser?.uid ?? null) : null),
    async idToken() {
      await ready();
      const { getAuth, getIdToken } = sdk();
      const user = getAuth().currentUser;
      return user ? getIdToken(user) : null;
    },
    async signInWithCustomToken(token) {
      const { getAuth, signInWithCustomToken } = sdk();
      await signInWithCustomToken(getAuth(), token);
    },
    async signOut() {
      await ready();
      const { getAuth, signOut } = sdk();
      if (getAuth().currentUser) await signOut(getAuth());
    },
  };
}
