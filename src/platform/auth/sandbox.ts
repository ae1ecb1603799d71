import type { AuthServices, AuthUser, IdentityClient } from './index';

/** A build that was given no identity: server mode cannot start in it. */
const NO_IDENTITY: IdentityClient = {
  signInAnonymously: async () => {
    throw new Error('[auth/operation-not-allowed] This build has no identity for the install');
  },
  currentUid: () => null,
  idToken: async () => null,
  signInWithCustomToken: async () => {
    throw new Error('[auth/operation-not-allowed] This build has no identity for the install');
  },
  signOut: async () => {},
};

/**
 * The sandbox's account services: the shared account accepts the configured account only, like
 * the real one; the install's identity is the sandbox server's (`identity`, on the web SDK), and
 * as that server is also the database's and the functions', no custom token is needed.
 */
export function createSandboxAuth(
  account: { email: string; password: string },
  identity: IdentityClient = NO_IDENTITY,
): AuthServices & { offline: boolean } {
  let user: AuthUser | null = null;
  return {
    offline: false,
    async signIn(email, password) {
      if (this.offline) throw new Error('[auth/network-request-failed] network error');
      if (email !== account.email || password !== account.password) {
        throw new Error('[auth/invalid-credential] The supplied auth credential is incorrect.');
      }
      user = { email };
      return user;
    },
    currentUser: () => user,
    signInAnonymously: () => identity.signInAnonymously(),
    currentUid: () => identity.currentUid(),
    idToken: () => identity.idToken(),
    needsCustomToken: false,
    signInWithCustomToken: (token) => identity.signInWithCustomToken(token),
    signOut: () => identity.signOut(),
  };
}
