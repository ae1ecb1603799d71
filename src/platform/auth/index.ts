export interface AuthUser {
  email: string | null;
}

/** E-mail and password sign-in with the configured service account. */
export interface Auth {
  signIn(email: string, password: string): Promise<AuthUser | null>;
  currentUser(): AuthUser | null;
}
