export interface AuthUser {
  email: string | null;
}

/** E-mail and password sign-in with the configured service account (relay off only). */
export interface Auth {
  signIn(email: string, password: string): Promise<AuthUser | null>;
  currentUser(): AuthUser | null;
}

/**
 * Server mode's identity as one SDK holds it: the install's own anonymous account, kept on the
 * device from one run to the next. Every server function and the database's access rules know
 * the install by its uid.
 */
export interface IdentityClient {
  /** Signs this install in anonymously, unless it is signed in already; resolves its uid. */
  signInAnonymously(): Promise<string>;
  /** The identity's uid; null before its sign-in, and after the sign-out. */
  currentUid(): string | null;
  /** A valid id token of the identity (renewed when it runs out); null without an identity. */
  idToken(): Promise<string | null>;
  /** Signs this client in with a custom token of the functions (`sessionToken`). */
  signInWithCustomToken(token: string): Promise<void>;
  /** Forgets the identity ("Delete my data"): the next sign-in makes a new one. */
  signOut(): Promise<void>;
}

export interface InstallIdentity extends IdentityClient {
  /**
   * The database client is another SDK's than the identity's (Android: the JS SDK's Firestore
   * beside React Native Firebase's account), so after the sign-in it must be signed into the
   * same uid with the custom token of `sessionToken`; `signInWithCustomToken` signs it in.
   */
  readonly needsCustomToken: boolean;
}

/** The account services: the shared account of relay off, and the install's identity. */
export type AuthServices = Auth & InstallIdentity;

/** The JS SDK's account service of the cloud project's database client. */
export interface DatabaseAuth extends Auth {
  signInWithCustomToken(token: string): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * An identity whose SDK is loaded with its first sign-in (the browser fetches it as a chunk of
 * its own). Until then there is no uid and no token, and nothing is loaded for asking: a run
 * with the relay off never loads it.
 */
export function deferredIdentity(load: () => Promise<IdentityClient>): IdentityClient {
  let loaded: IdentityClient | null = null;
  let loading: Promise<IdentityClient> | null = null;
  const open = () =>
    (loading ??= load().then(
      (client) => (loaded = client),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    signInAnonymously: async () => (await open()).signInAnonymously(),
    currentUid: () => loaded?.currentUid() ?? null,
    idToken: async () => (loaded ? loaded.idToken() : null),
    signInWithCustomToken: async (token) => (await open()).signInWithCustomToken(token),
    // An identity kept from an earlier run is on the device even before the SDK is loaded.
    signOut: async () => (await open()).signOut(),
  };
}

/**
 * The identity of another client than the database's (Android's React Native Firebase account,
 * a browser's identity app beside its cloud project's database): the database client is signed
 * in with the identity's custom token, and signed out with it.
 */
export function bridgedAuth(database: DatabaseAuth, identity: IdentityClient): AuthServices {
  return {
    signIn: (email, password) => database.signIn(email, password),
    currentUser: () => database.currentUser(),
    signInAnonymously: () => identity.signInAnonymously(),
    currentUid: () => identity.currentUid(),
    idToken: () => identity.idToken(),
    needsCustomToken: true,
    signInWithCustomToken: (token) => database.signInWithCustomToken(token),
    signOut: async () => {
      await identity.signOut();
      await database.signOut();
    },
  };
}
