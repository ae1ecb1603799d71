import type { Auth, AuthUser } from './index';

/** The sandbox's account service: accepts the configured account only, like the real one. */
export function createSandboxAuth(account: { email: string; password: string }): Auth & {
  offline: boolean;
} {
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
  };
}
