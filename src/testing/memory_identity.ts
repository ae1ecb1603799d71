import type { IdentityClient } from '../platform/auth';

/**
 * An install's identity kept in memory: the first sign-in makes `uid-1`, a sign-out forgets it and
 * the next sign-in makes `uid-2`, as the account service makes a new anonymous account then. The
 * id token names the uid, so a test can see who a call was made as.
 */
export function memoryIdentity(): IdentityClient & { signIns: number } {
  let uid: string | null = null;
  let made = 0;
  return {
    signIns: 0,
    async signInAnonymously() {
      this.signIns += 1;
      uid ??= `uid-${++made}`;
      return uid;
    },
    currentUid: () => uid,
    idToken: async () => (uid ? `token-of-${uid}` : null),
    async signInWithCustomToken() {},
    async signOut() {
      uid = null;
    },
  };
}
